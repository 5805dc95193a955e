/*
 * Renders _RecordSheet for records of several modules and checks the fields it shows, the requests
 * it sends and the outcome it reports through onDone. The showSheet helper sets up the session and
 * transport and gathers each outcome in a list. In an outcome, queued tells that the change waits
 * on the phone instead of having reached the computer, and deleted tells a removal from a save. An
 * empty list means that the sheet is still open, with nothing finished.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { moduleByKey, ModuleSpec } from '../../src/records/modules';
import { HttpRequest } from '../../src/platform/ports';
import { _RecordSheet, SheetOutcome, UNEXPECTED_SAVE_TEXT } from '../../src/widgets/recordSheet';
import { makeFakes, Reply, renderInApp, ScriptedTransport } from './support';

const BASE = 'http://pc.test:8080';
const STILL = { environment: { reduceMotion: true, foreground: true } };

/**
 * An unknown key throws with the key as its message, so a misspelt module fails here and not
 * somewhere inside the sheet. The check also narrows the result to a ModuleSpec.
 */
function spec(key: string): ModuleSpec {
  const found = moduleByKey(key);
  if (!found) throw new Error(key);
  return found;
}

/**
 * Both members keep filling after showSheet has returned, as the test goes on pressing buttons, so
 * they are read after the action, often inside waitFor.
 */
interface Shown {
  http: ScriptedTransport;
  outcomes: SheetOutcome[];
}

/**
 * A null record opens the sheet for adding, any other for editing. A URL missing from replies
 * behaves like a computer that cannot be reached, so passing {} is how a test goes offline.
 */
async function showSheet(
  key: string,
  record: Record<string, unknown> | null,
  replies: Record<string, Reply | ((request: HttpRequest) => Promise<Reply>)>,
): Promise<Shown> {
  const http = new ScriptedTransport(replies);
  const fakes = makeFakes({ http });
  fakes.session.address = BASE;
  fakes.session.token = 'tok';
  const outcomes: SheetOutcome[] = [];
  await renderInApp(
    <_RecordSheet spec={spec(key)} record={record} onDone={(outcome) => outcomes.push(outcome)} />,
    fakes.services,
    STILL,
  );
  return { http, outcomes };
}

const REMINDER = {
  id: 9,
  title: 'Gym',
  due_date: '2025-03-09',
  due_time: '18:30',
  recurrence: 'weekly',
  module_ref: 'general',
  notify_push: 1,
  notify_email: 0,
  updated_at: '2025-03-01T08:00:00Z',
};

function bodyOfRequest(request: HttpRequest): unknown {
  return JSON.parse(new TextDecoder().decode(request.body));
}

test('editing a reminder: its time on the 12-hour clock; clearing it shows the hint and sends the empty text', async () => {
  const { http, outcomes } = await showSheet('reminders', REMINDER, {
    [`${BASE}/api/reminders/9`]: { status: 200, body: { ok: true } },
  });
  expect(screen.getByText('Edit')).toBeOnTheScreen();
  // The stored 18:30 is shown as 6:30 pm (18 - 12 = 6), and the date below it is turned to put the
  // day first. The request body further down still carries the date in its stored form.
  expect(screen.getByText('6:30 pm')).toBeOnTheScreen();
  expect(screen.getByText('09-03-2025')).toBeOnTheScreen();
  await fireEvent.press(screen.getByTestId('field-due_time-clear'));
  expect(screen.getByText('Leave empty to hear about it with the daily summary')).toBeOnTheScreen();
  await fireEvent.press(screen.getByText('Save changes'));
  await waitFor(() => expect(outcomes).toEqual([{ queued: false, deleted: false }]));
  expect(http.seen[0].method).toBe('PUT');
  // The whole body is compared, so this also shows that id and updated_at are not sent back, and
  // that due_time stays present as empty text instead of being left out.
  expect(bodyOfRequest(http.seen[0])).toEqual({
    title: 'Gym',
    due_date: '2025-03-09',
    due_time: '',
    recurrence: 'weekly',
    module_ref: 'general',
    notify_push: 1,
    notify_email: 0,
  });
});

test('adding without the computer: the change is queued and the sheet closes with that', async () => {
  const { http, outcomes } = await showSheet('todos', null, {});
  expect(screen.getByText('Add to To-dos')).toBeOnTheScreen();
  await fireEvent.changeText(screen.getByTestId('field-title'), 'Paint the door');
  await fireEvent.press(screen.getByText('Add it'));
  await waitFor(() => expect(outcomes).toEqual([{ queued: true, deleted: false }]));
  // The sheet does try the computer once; the change is queued only because that request gets no
  // answer.
  expect(http.urls()).toEqual([`${BASE}/api/todos`]);
});

test('a failed check names the field and sends nothing', async () => {
  const { http, outcomes } = await showSheet('reminders', null, {});
  await fireEvent.press(screen.getByText('Add it'));
  expect(await screen.findByText('What is needed')).toBeOnTheScreen();
  // With no replies set, a request that went out would have ended as a queued outcome. Both lists
  // being empty shows that the check stopped the save before sending or queueing.
  expect(http.seen).toEqual([]);
  expect(outcomes).toEqual([]);
});

test('the computer refusing a save shows its message and keeps the sheet open to try again', async () => {
  // The reply function reads this variable when each request arrives, so assigning a new value
  // later changes the answer to the second press.
  let answer: Reply = { status: 422, body: { detail: 'Amount must be a number' } };
  const { outcomes } = await showSheet(
    'expenses',
    { id: 3, kind: 'expense', category: 'Fuel', amount: 'lots', txn_date: '2025-03-01' },
    { [`${BASE}/api/expenses/3`]: async () => answer },
  );
  await fireEvent.press(screen.getByText('Save changes'));
  expect(await screen.findByText('Amount must be a number')).toBeOnTheScreen();
  // A refusal is an answer, so unlike a missing connection it does not queue the change. The sheet
  // reports nothing and stays open.
  expect(outcomes).toEqual([]);
  answer = { status: 200, body: {} };
  await fireEvent.press(screen.getByText('Save changes'));
  await waitFor(() => expect(outcomes).toEqual([{ queued: false, deleted: false }]));
});

test('a failure that is not the computer’s answer also ends the busy state with a message', async () => {
  // Set up by hand instead of through showSheet, because enqueue has to be replaced on the fakes
  // before the sheet is rendered. No URL answers, so the sheet turns to the queue, and there the
  // second failure strikes.
  const http = new ScriptedTransport({});
  const fakes = makeFakes({ http });
  fakes.session.address = BASE;
  fakes.session.token = 'tok';
  // The phone's own store cannot take the change either.
  fakes.offline.store.enqueue = async () => {
    throw new Error('disk full');
  };
  const outcomes: SheetOutcome[] = [];
  await renderInApp(
    <_RecordSheet spec={spec('todos')} record={null} onDone={(outcome) => outcomes.push(outcome)} />,
    fakes.services,
    STILL,
  );
  await fireEvent.changeText(screen.getByTestId('field-title'), 'Paint the door');
  await fireEvent.press(screen.getByText('Add it'));
  expect(await screen.findByText(UNEXPECTED_SAVE_TEXT)).toBeOnTheScreen();
  // The button must be usable again, otherwise the user would be left with a message and no way to
  // retry.
  expect(screen.getByRole('button', { name: 'Add it' })).not.toBeDisabled();
  expect(outcomes).toEqual([]);
});

test('while a save runs, Save and Delete are both disabled', async () => {
  let release: (reply: Reply) => void = () => {};
  await showSheet(
    'todos',
    { id: 5, title: 'Taxes', status: 'pending' },
    {
      // release becomes the real resolver only when the request arrives. Before the press it is
      // still the no-op, and calling it then would leave the save hanging.
      [`${BASE}/api/todos/5`]: () => new Promise<Reply>((resolve) => (release = resolve)),
    },
  );
  await fireEvent.press(screen.getByText('Save changes'));
  await waitFor(() => expect(screen.getByTestId('sheet-delete')).toBeDisabled());
  expect(screen.getByTestId('brand-button-spinner')).toBeOnTheScreen();
  // Lets the held save finish inside act, so that its last updates do not fall after the end of
  // the test.
  await act(async () => release({ status: 200, body: {} }));
});

test('delete asks first: Keep does nothing, Delete removes it on the computer', async () => {
  const { http, outcomes } = await showSheet(
    'todos',
    { id: 5, title: 'Taxes', status: 'pending' },
    {
      [`${BASE}/api/todos/5`]: { status: 200, body: { ok: true } },
    },
  );
  await fireEvent.press(screen.getByTestId('sheet-delete'));
  expect(await screen.findByText('Delete this?')).toBeOnTheScreen();
  expect(screen.getByText('It is removed from your computer as well.')).toBeOnTheScreen();
  await fireEvent.press(screen.getByText('Keep'));
  // Waits for the question to go before checking that Keep sent nothing and before the sheet's
  // Delete is pressed again.
  await waitFor(() => expect(screen.queryByText('Delete this?')).toBeNull());
  expect(http.seen).toEqual([]);

  await fireEvent.press(screen.getByTestId('sheet-delete'));
  await fireEvent.press(await screen.findByText('Delete'));
  await waitFor(() => expect(outcomes).toEqual([{ queued: false, deleted: true }]));
  // The list covers both rounds, so the single DELETE also confirms that the earlier Keep sent
  // nothing.
  expect(http.seen.map((request) => `${request.method} ${request.url}`)).toEqual([
    `DELETE ${BASE}/api/todos/5`,
  ]);
});

test('deleting a record made on the phone queues it without asking the computer', async () => {
  // The negative id and _pending mark a record the computer has not received yet, so there is
  // nothing to delete there. The empty http.seen shows that no request is even tried, unlike
  // adding while offline, where one is.
  const { http, outcomes } = await showSheet('todos', { id: -2, title: 'Taxes', _pending: true }, {});
  await fireEvent.press(screen.getByTestId('sheet-delete'));
  await fireEvent.press(await screen.findByText('Delete'));
  await waitFor(() => expect(outcomes).toEqual([{ queued: true, deleted: true }]));
  expect(http.seen).toEqual([]);
});

test('a choice opens its options, shown pretty, and stores the option itself', async () => {
  const { http, outcomes } = await showSheet('insurance', null, {
    [`${BASE}/api/insurance`]: { status: 200, body: {} },
  });
  await fireEvent.changeText(screen.getByTestId('field-provider'), 'LIC');
  await fireEvent.press(screen.getByTestId('field-frequency'));
  await fireEvent.press(screen.getByText('Half yearly'));
  // The field goes on showing the readable form after the choice, while the body below holds
  // half_yearly, the value the module defines.
  expect(screen.getByTestId('field-frequency-value')).toHaveTextContent('Half yearly');
  await fireEvent.press(screen.getByText('Add it'));
  await waitFor(() => expect(outcomes).toHaveLength(1));
  // Only the two fields that were filled in are sent. When adding, untouched fields are left out
  // of the body, whereas a field cleared while editing goes as empty text.
  expect(bodyOfRequest(http.seen[0])).toEqual({ provider: 'LIC', frequency: 'half_yearly' });
});
