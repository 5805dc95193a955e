/*
 * Drives the notes screen with taps and typing against a scripted transport, and checks both what
 * is drawn and what is sent. A test hands `show` replies keyed by address, and an address with no
 * reply stands for a computer that cannot be reached, so `show({})` is the computer-off case. The
 * first load asks the plain notes address, while picking a bucket asks it with a query. Checks on
 * the wall read `titles` and `card`; checks on traffic read `requests` and `sent`, which look at
 * the transport's record. The computer-off tests also count the changes queued in the phone's
 * store.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { NotesScreen, FROM_PHONE_TEXT, SEARCH_HINT } from '../../src/screens/notes';
import { SAVE_FAILED_TEXT } from '../../src/widgets/noteEditor';
import { Answer, Fakes, Reply, ScriptedTransport, showSignedIn } from './support';

// The notes wall: where each list comes from, the banner and the label chips, the card's actions
// and how a refusal or a failed load is told, and the editor's save.

const BASE = 'http://pc.test:8080';
const NOTES = `${BASE}/api/notes`;

/**
 * A row may leave fields out: TRIP below has neither labels nor pinned and still has to draw, as
 * an unpinned card.
 */
type Row = Record<string, unknown>;

const ok = (body: unknown): Reply => ({ status: 200, body });
const notesReply = (items: Row[], labels: string[] = []) => ok({ items, labels });

/**
 * GROCERIES and OLD are pinned and TRIP is not. The PINNED and OTHERS headings the tests look for
 * follow from that mix, so changing a flag here changes what they should expect.
 */
const GROCERIES = {
  id: 1,
  title: 'Groceries',
  body: 'Rice',
  labels: ['home'],
  pinned: true,
  color: 'yellow',
};
const TRIP = { id: 2, title: 'Trip ideas', body: 'Coorg', color: 'blue' };
const OLD = { id: 3, title: 'Old password', body: 'Changed', pinned: true };

/**
 * `prepare` receives the fakes; the computer-off tests use it to put a list in the phone's store
 * for the screen to fall back on.
 */
function show(
  replies: Record<string, Answer>,
  prepare?: (fakes: Fakes) => Promise<void>,
): Promise<{ http: ScriptedTransport; fakes: Fakes }> {
  return showSignedIn(<NotesScreen />, BASE, replies, prepare);
}

/**
 * Gives the titles in drawn order, so a comparison checks order as well as content. An empty wall
 * gives an empty array instead of throwing, which lets `waitFor` retry on a plain mismatch.
 */
const titles = () => screen.queryAllByTestId('note-title').map((title) => title.props.children);
const requests = (http: ScriptedTransport) => http.seen.map((request) => `${request.method} ${request.url}`);
/**
 * Finds a card by its exact title, giving null when no card matches. `getAllByTestId` throws if
 * the wall has no card at all. Callers cast the possible null away with `as never`, so a wrong
 * title shows up as an error from `within`.
 */
const card = (title: string) =>
  screen.getAllByTestId('note-card').find((node) => within(node).queryByText(title) !== null) ?? null;

test('the notes in use come through the gateway; the computer being off shows the phone’s notes under the banner', async () => {
  const { http } = await show({}, (fakes) => fakes.offline.store.putList('notes', [GROCERIES, TRIP]));
  expect(await screen.findByText(FROM_PHONE_TEXT)).toBeOnTheScreen();
  expect(titles()).toEqual(['Groceries', 'Trip ideas']);
  expect(screen.getByText('PINNED')).toBeOnTheScreen();
  expect(screen.getByText('OTHERS')).toBeOnTheScreen();
  // The whole record is compared, so a retry or a second request after the failed load would break
  // this.
  expect(requests(http)).toEqual([`GET ${NOTES}`]);
  // The gateway's answer carries no labels: no label chips until a direct list reports some.
  expect(screen.queryByText('All')).toBeNull();
});

test('the archive is asked directly, clears the banner and brings the label chips; it keeps the search', async () => {
  const { http } = await show({
    [NOTES]: notesReply([GROCERIES, TRIP]),
    [`${NOTES}?bucket=archived`]: notesReply([OLD, TRIP], ['home', 'work']),
    [`${NOTES}?bucket=archived&q=pass`]: notesReply([OLD], ['home', 'work']),
    [`${NOTES}?bucket=active&q=pass`]: notesReply([], ['home', 'work']),
    [`${NOTES}?bucket=archived&label=work&q=pass`]: notesReply([OLD], ['home', 'work']),
  });
  await screen.findByText('Groceries');
  // The first load was answered by the computer, so the banner for the phone's copy has no reason
  // to show.
  expect(screen.queryByText(FROM_PHONE_TEXT)).toBeNull();

  await fireEvent.press(screen.getByTestId('bucket-archived'));
  await screen.findByText('Old password');
  // Pinned notes in the archive keep the computer's order, without headings.
  expect(titles()).toEqual(['Old password', 'Trip ideas']);
  expect(screen.queryByText('PINNED')).toBeNull();
  expect(screen.getByText('All')).toBeOnTheScreen();
  // An archived card offers the way back, and the entry points for writing a new note are absent
  // in this bucket.
  expect(within(card('Old password') as never).getByLabelText('Unarchive')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Take a note…')).toBeNull();
  expect(screen.queryByText('New note')).toBeNull();

  const search = screen.getByPlaceholderText(SEARCH_HINT);
  // The spaces round the word are typed to check trimming: the request goes out as `q=pass`, which
  // is the address scripted above.
  await fireEvent.changeText(search, '  pass ');
  await fireEvent(search, 'submitEditing');
  await waitFor(() => expect(titles()).toEqual(['Old password']));
  await fireEvent.press(screen.getByTestId('label-work'));
  // Waits on the request and not on the titles, because the list is ['Old password'] both before
  // and after the label is applied. The order bucket, label, q in the address is part of what is
  // compared.
  await waitFor(() => expect(requests(http)).toContain(`GET ${NOTES}?bucket=archived&label=work&q=pass`));

  // Another bucket drops the label but searches with the same words.
  await fireEvent.press(screen.getByTestId('bucket-active'));
  // The scripted reply for the active bucket with `q=pass` is empty, so the wall shows its empty
  // text even though a search is in force.
  expect(
    await screen.findByText('No notes yet — tap New to jot one down or start a checklist.'),
  ).toBeOnTheScreen();
  // The last request carries `q=pass` but no `label=work`.
  expect(requests(http).at(-1)).toBe(`GET ${NOTES}?bucket=active&q=pass`);
});

test.each([
  ['archived', 'Nothing archived.'],
  ['trashed', 'The bin is empty.'],
])('an empty %s bucket says so', async (bucket, text) => {
  await show({ [NOTES]: notesReply([GROCERIES]), [`${NOTES}?bucket=${bucket}`]: notesReply([]) });
  await screen.findByText('Groceries');
  await fireEvent.press(screen.getByTestId(`bucket-${bucket}`));
  expect(await screen.findByText(text)).toBeOnTheScreen();
});

test('pin, archive and bin send their actions and reload; a refusal shows the computer’s words and nothing reloads', async () => {
  // Counts the pin requests that reach the computer, which is why this reply is a function and not
  // a fixed object.
  let pins = 0;
  const { http } = await show({
    [NOTES]: notesReply([GROCERIES, TRIP]),
    [`${NOTES}/2/pin`]: async () => {
      pins++;
      return ok({});
    },
    [`${NOTES}/2/archive`]: { status: 409, body: { detail: 'That note is in the bin — restore it first.' } },
  });
  await screen.findByText('Trip ideas');
  await fireEvent.press(within(card('Trip ideas') as never).getByLabelText('Pin'));
  await waitFor(() => expect(pins).toBe(1));
  // One load on opening plus one reload after the pin makes two. The filter compares the whole
  // line, so the pin's own POST is not counted.
  await waitFor(() => expect(requests(http).filter((line) => line === `GET ${NOTES}`)).toHaveLength(2));
  const pinned = http.seen.find((request) => request.url === `${NOTES}/2/pin`);
  // The action carries an empty JSON object as its body, not an empty body.
  expect(new TextDecoder().decode(pinned?.body as Uint8Array)).toBe('{}');

  await fireEvent.press(within(card('Trip ideas') as never).getByLabelText('Archive'));
  expect(await screen.findByText('That note is in the bin — restore it first.')).toBeOnTheScreen();
  // Still two: the refused archive added no reload, and the card it was pressed on stays on the
  // wall.
  expect(requests(http).filter((line) => line === `GET ${NOTES}`)).toHaveLength(2);
  expect(await screen.findByText('Trip ideas')).toBeOnTheScreen();
});

test('with the computer off, pin and bin show at once; a second pin takes the queued one back', async () => {
  const { fakes } = await show({}, (fakes) => fakes.offline.store.putList('notes', [TRIP, OLD]));
  await screen.findByText(FROM_PHONE_TEXT);
  expect(screen.getByText('PINNED')).toBeOnTheScreen();
  await fireEvent.press(within(card('Trip ideas') as never).getByLabelText('Pin'));
  // TRIP was the one unpinned note. Once it is pinned both notes are, so the OTHERS heading goes,
  // and the order stays that of the stored list.
  await waitFor(() => expect(screen.queryByText('OTHERS')).toBeNull());
  expect(titles()).toEqual(['Trip ideas', 'Old password']);
  expect(await fakes.offline.store.pendingCount()).toBe(1);

  // The button keeps the label "Pin" on a card that is already pinned, so the same lookup works
  // for taking the pin back.
  await fireEvent.press(within(card('Trip ideas') as never).getByLabelText('Pin'));
  expect(await screen.findByText('OTHERS')).toBeOnTheScreen();
  // The count goes 1 to 0, not 1 to 2: the opposite change cancels the queued one instead of
  // joining it, so nothing about the pin is left to send.
  expect(await fakes.offline.store.pendingCount()).toBe(0);

  await fireEvent.press(within(card('Old password') as never).getByLabelText('Bin'));
  // OLD was the pinned note here, so binning it empties the pinned group and its heading goes too.
  await waitFor(() => expect(titles()).toEqual(['Trip ideas']));
  expect(screen.queryByText('PINNED')).toBeNull();
  expect(await fakes.offline.store.pendingCount()).toBe(1);
});

test('in the bin: restore and delete for good', async () => {
  const { http } = await show({
    [NOTES]: notesReply([GROCERIES]),
    [`${NOTES}?bucket=trashed`]: notesReply([TRIP]),
    [`${NOTES}/2/restore`]: ok({}),
    [`${NOTES}/2`]: { status: 404, body: { detail: 'Not Found' } },
  });
  await screen.findByText('Groceries');
  await fireEvent.press(screen.getByTestId('bucket-trashed'));
  await screen.findByText('Trip ideas');
  expect(within(card('Trip ideas') as never).queryByLabelText('Pin')).toBeNull();
  await fireEvent.press(within(card('Trip ideas') as never).getByLabelText('Restore'));
  await waitFor(() => expect(requests(http)).toContain(`POST ${NOTES}/2/restore`));
  // The scripted bin still lists TRIP after the restore, so its card is there for this second
  // press.
  await fireEvent.press(within(card('Trip ideas') as never).getByLabelText('Delete for good'));
  // The 404 is told in the words of the reply's `detail`, like other refused actions.
  expect(await screen.findByText('Not Found')).toBeOnTheScreen();
  expect(requests(http)).toContain(`DELETE ${NOTES}/2`);
});

test('a load that fails keeps the list on screen and says why', async () => {
  // Two kinds of failure are scripted. The archive answers 200 with a list where an object is
  // expected, which is told as a problem on the phone; the bin answers 500 without a `detail`,
  // which is told as a problem on the computer.
  await show({
    [NOTES]: notesReply([GROCERIES]),
    [`${NOTES}?bucket=archived`]: ok(['not', 'an', 'object']),
    [`${NOTES}?bucket=trashed`]: { status: 500 },
  });
  await screen.findByText('Groceries');
  await fireEvent.press(screen.getByTestId('bucket-archived'));
  expect(
    await screen.findByText('Something went wrong on this phone. Try again in a moment.'),
  ).toBeOnTheScreen();
  expect(screen.queryByTestId('notes-loading')).toBeNull();
  // The notes loaded before the bucket was changed are still drawn, since the failed load brought
  // nothing to replace them with.
  expect(titles()).toEqual(['Groceries']);
  await fireEvent.press(screen.getByTestId('bucket-trashed'));
  expect(await screen.findByText('Your Tarnwick ran into a problem.')).toBeOnTheScreen();
  expect(titles()).toEqual(['Groceries']);
});

test('a checklist card draws eight rows, the more-line and the done line, and never its body', async () => {
  // Nine items with indexes 0 and 1 checked: eight rows are drawn, 9 - 8 gives "+1 more", and the
  // done line counts the undrawn item too, giving 2/9.
  const items = Array.from({ length: 9 }, (_, index) => ({ text: `Step ${index + 1}`, checked: index < 2 }));
  await show({ [NOTES]: notesReply([{ id: 5, title: 'Jobs', kind: 'checklist', body: 'hidden', items }]) });
  await screen.findByText('Jobs');
  expect(screen.getAllByTestId('note-item')).toHaveLength(8);
  expect(screen.getByText('+1 more')).toBeOnTheScreen();
  expect(screen.getByText('2/9 done')).toBeOnTheScreen();
  expect(screen.queryByText('hidden')).toBeNull();
});

/**
 * Gives the parsed body of the first request with this method under the notes address, or null if
 * there was none. A pin or restore is also a request under that address, so use it where the save
 * is the first of its method.
 */
const sent = (http: ScriptedTransport, method: string) => {
  const request = http.seen.find((entry) => entry.method === method && entry.url.startsWith(NOTES));
  return request ? JSON.parse(new TextDecoder().decode(request.body as Uint8Array)) : null;
};

describe('the editor', () => {
  test('a new note is posted with every key and the wall reloads', async () => {
    // The POST adds a row that the next GET returns, so "Plumber" can reach the wall through a
    // reload.
    let rows: Row[] = [TRIP];
    const { http } = await show({
      [NOTES]: async (request) => {
        if (request.method === 'POST') {
          rows = [...rows, { id: 9, title: 'Plumber', body: ' Call\n' }];
          return ok({ id: 9 });
        }
        return notesReply(rows);
      },
    });
    await screen.findByText('Trip ideas');
    await fireEvent.press(screen.getByLabelText('Take a note…'));
    await fireEvent.changeText(await screen.findByTestId('note-title-input'), ' Plumber ');
    await fireEvent.changeText(screen.getByTestId('note-body-input'), ' Call\n');
    await fireEvent.changeText(screen.getByLabelText('Add a label'), ' home ');
    await fireEvent.press(screen.getByText('Add'));
    await fireEvent.press(screen.getByLabelText('Colour teal'));
    await fireEvent.press(screen.getByText('Create note'));
    expect(await screen.findByText('Plumber')).toBeOnTheScreen();
    expect(screen.queryByTestId('note-editor')).toBeNull();
    // The title and the label lose their surrounding spaces, while the body keeps its leading
    // space and line break as typed. `toEqual` also fails on an extra key that has a value.
    expect(sent(http, 'POST')).toEqual({
      title: 'Plumber',
      kind: 'note',
      color: 'teal',
      labels: ['home'],
      pinned: false,
      body: ' Call\n',
      items: [],
    });
  });

  test('an edit is put to its id; a refusal keeps the sheet open with its one message', async () => {
    const { http } = await show({
      [NOTES]: notesReply([TRIP]),
      [`${NOTES}/2`]: { status: 422, body: { detail: 'Too long' } },
    });
    await fireEvent.press(await screen.findByText('Trip ideas'));
    expect(await screen.findByText('Save changes')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Checklist'));
    await fireEvent.changeText(screen.getByLabelText('List item'), 'Tickets');
    await fireEvent.press(screen.getByText('Save changes'));
    // The text expected is the editor's fixed one, not the "Too long" from the reply.
    expect(await screen.findByText(SAVE_FAILED_TEXT)).toBeOnTheScreen();
    expect(screen.getByTestId('note-editor')).toBeOnTheScreen();
    // TRIP had the body "Coorg"; saved as a checklist it sends an empty body and its items
    // instead.
    expect(sent(http, 'PUT')).toMatchObject({
      kind: 'checklist',
      body: '',
      items: [{ text: 'Tickets', checked: false }],
    });
  });

  // None of these kinds is "checklist", so they open as plain notes. `%j` prints them in quotes,
  // which keeps the empty kind visible in the test name.
  test.each(['', 'text', 'Note'])(
    'a note of kind %j opens with its body and is saved with it, under the same kind',
    async (kind) => {
      const { http } = await show({
        [NOTES]: notesReply([{ ...TRIP, kind }]),
        [`${NOTES}/2`]: ok({ id: 2 }),
      });
      await fireEvent.press(await screen.findByText('Trip ideas'));
      expect(await screen.findByTestId('note-body-input')).toHaveProp('value', 'Coorg');
      // Going to Checklist and back must restore both the body and the kind the note came with;
      // sending "note" instead would fail the check below.
      await fireEvent.press(screen.getByText('Checklist'));
      await fireEvent.press(screen.getByText('Note'));
      await fireEvent.press(screen.getByText('Save changes'));
      await waitFor(() => expect(screen.queryByTestId('note-editor')).toBeNull());
      expect(sent(http, 'PUT')).toMatchObject({ kind, body: 'Coorg', items: [] });
    },
  );

  test('with the computer off the new checklist is kept on the phone and shows on the wall', async () => {
    const { fakes } = await show({});
    // With no reply and nothing stored, the wall is empty rather than in error.
    await screen.findByText('No notes yet — tap New to jot one down or start a checklist.');
    await fireEvent.press(screen.getByLabelText('New checklist'));
    await fireEvent.changeText(await screen.findByTestId('note-title-input'), 'Packing');
    await fireEvent.changeText(screen.getByLabelText('List item'), 'Charger');
    await fireEvent.press(screen.getByText('Create note'));
    expect(await screen.findByText('Packing')).toBeOnTheScreen();
    expect(screen.getByText('Charger')).toBeOnTheScreen();
    expect(screen.getByText(FROM_PHONE_TEXT)).toBeOnTheScreen();
    expect(await fakes.offline.store.pendingCount()).toBe(1);
  });
});

test('the New note button is white on brand blue', async () => {
  await show({ [NOTES]: notesReply([GROCERIES]) });
  await screen.findByText('Groceries');
  expect(screen.getByText('New note')).toHaveStyle({ color: '#FFFFFF' });
  let node: ReturnType<typeof screen.getByText> | null = screen.getByText('New note');
  let fill: unknown = null;
  // The colour may sit on a view some levels above the text, so this climbs until it meets a
  // background that is set and not transparent. Styles can be nested arrays, so they are flattened
  // and merged with later entries winning. If the top is reached without one, `fill` stays null
  // and the comparison fails.
  while (node && fill === null) {
    const style = Object.assign({}, ...[node.props.style].flat(Infinity as 1)) as Record<string, unknown>;
    if (typeof style.backgroundColor === 'string' && style.backgroundColor !== 'transparent')
      fill = style.backgroundColor;
    node = node.parent;
  }
  expect(String(fill).toUpperCase()).toBe('#0176D3');
});
