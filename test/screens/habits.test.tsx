/*
 * Checks the habits screen, its editor and its history sheet against a scripted computer and the
 * phone's offline store. `show` renders the whole screen signed in, while the narrower tests
 * render the editor or the sheet alone through `renderInApp`. Tests press what a person would
 * press, then compare three things: the text on screen, the requests the transport has seen, and
 * the changes queued on the phone. An address without a scripted reply plays the computer being
 * off, so an empty reply map is itself a test condition.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { payloadForDisplay, payloadForReplay } from '../../src/offline/store';
import {
  HabitsScreen,
  NO_PHONE_COPY_TEXT,
  PROBLEM_TITLE,
  UNREADABLE_ID_TEXT,
} from '../../src/screens/habits';
import { HabitEditor } from '../../src/widgets/habitEditor';
import { HabitDetail, PHONE_ONLY_HISTORY_TEXT } from '../../src/widgets/habitSheets';
import {
  Answer,
  Fakes,
  paceAnimationFrames,
  Reply,
  renderInApp,
  ScriptedTransport,
  showSignedIn,
  signedInFakes,
} from './support';

paceAnimationFrames();

// The habits screen: the skeleton and what ends it, the cards, check-ins and how a refusal is told,
// the editor's checks and its map, deleting, and the history sheet.

const BASE = 'http://pc.test:8080';
const HABITS = `${BASE}/api/habits`;
/**
 * For the tests that call `renderInApp` directly instead of going through `show`.
 */
const STILL = { environment: { reduceMotion: true, foreground: true } };

type Row = Record<string, unknown>;

const ok = (body: unknown): Reply => ({ status: 200, body });
/**
 * Seven days, all active, of which the first `done` are done: `week(3)` gives three done days and
 * four open ones.
 */
const week = (done: number) =>
  Array.from({ length: 7 }, (_, index) => ({ done: index < done, active: true }));

/**
 * A habit with target 1 and no unit: it is checked in by its circle alone and has no stepper.
 */
const WALK: Row = {
  id: 1,
  name: 'Walk',
  icon: '🏃',
  color: 'var(--c-todo)',
  target: 1,
  unit: '',
  today_count: 0,
  done_today: false,
  active_today: true,
  current_streak: 4,
  week: week(3),
};
/**
 * A counted habit that has just reached its target, 8 of 8. The empty week means that its card
 * draws no dots.
 */
const WATER: Row = {
  id: 2,
  name: 'Water',
  icon: '💧',
  target: 8,
  unit: 'glasses',
  today_count: 8,
  done_today: true,
  active_today: true,
  current_streak: 0,
  week: [],
};

/**
 * `prepare` gets the fakes so that a test can fill the phone's store, as the test of undoing a
 * done day does with its saved list.
 */
function show(
  replies: Record<string, Answer>,
  prepare?: (fakes: Fakes) => Promise<void>,
): Promise<{ http: ScriptedTransport; fakes: Fakes }> {
  return showSignedIn(<HabitsScreen />, BASE, replies, prepare);
}

const requests = (http: ScriptedTransport) => http.seen.map((request) => `${request.method} ${request.url}`);
/**
 * The body of the newest change sent to an address. GETs are skipped because the habits address
 * both lists and creates. The list is copied before it is reversed, so `seen` keeps its order.
 * With nothing sent yet the result is undefined, which lets a `waitFor` around it keep trying.
 */
const bodyOf = (http: ScriptedTransport, url: string) => {
  const request = [...http.seen].reverse().find((entry) => entry.url === url && entry.method !== 'GET');
  return request ? JSON.parse(new TextDecoder().decode(request.body as Uint8Array)) : undefined;
};
/**
 * Finds the card by its exact name text. The cast hides the undefined that `find` gives when no
 * card matches, so the name must already be on screen.
 */
const cardOf = (name: string) =>
  screen.getAllByTestId('habit-card').find((node) => within(node).queryByText(name) !== null) as never;

test('the cards: today’s line, streak, week dots, the stepper of a counted habit and the day’s count', async () => {
  await show({ [HABITS]: ok([WALK, WATER, { id: 3, name: 'Plain', icon: '', target: 5, unit: '' }]) });
  // Three cards but two due: Plain carries no `active_today` and is left out of the total. Water
  // is the one that is done.
  expect(await screen.findByText('1 of 2 done today')).toBeOnTheScreen();
  expect(within(cardOf('Walk')).getByText('Not yet today')).toBeOnTheScreen();
  expect(within(cardOf('Walk')).getByText('🔥 4')).toBeOnTheScreen();
  expect(within(cardOf('Walk')).getAllByTestId('week-dot')).toHaveLength(7);
  expect(within(cardOf('Walk')).queryByLabelText('One more')).toBeNull();
  expect(within(cardOf('Water')).getByText('8/8 glasses today')).toBeOnTheScreen();
  expect(within(cardOf('Water')).queryByTestId('week-dot')).toBeNull();
  expect(within(cardOf('Water')).getByLabelText('One more')).toBeOnTheScreen();
  // No target that counts, no icon, not due: a rest day drawn with the stand-in icon.
  expect(within(cardOf('Plain')).getByText('Rest day')).toBeOnTheScreen();
  expect(within(cardOf('Plain')).getByText('◎')).toBeOnTheScreen();
});

test('an empty list ends the skeleton with the way to add one', async () => {
  await show({ [HABITS]: ok([]) });
  expect(await screen.findByText('No habits yet')).toBeOnTheScreen();
  expect(screen.getByText('Add a habit')).toBeOnTheScreen();
});

test('a failure of the phone’s own store ends the skeleton with the problem view, and Try again loads again', async () => {
  const { fakes } = await show({ [HABITS]: ok([WALK]) });
  await screen.findByText('Walk');
  // Kept bound to its owner, so it still works when it is put back by plain assignment.
  const list = fakes.offline.records.list.bind(fakes.offline.records);
  // Replaced only after the first load has succeeded, so the failure hits the reload that follows
  // the check-in.
  fakes.offline.records.list = async () => {
    throw new Error('disk I/O error');
  };
  // A refused check-in does not reload; one that goes through does.
  await fireEvent.press(screen.getByLabelText('Check in Walk'));
  expect(await screen.findByText(PROBLEM_TITLE)).toBeOnTheScreen();
  expect(screen.getByText('Something went wrong on this phone. Try again in a moment.')).toBeOnTheScreen();
  // The header keeps the counts of the rows last loaded.
  expect(screen.getByText('0 of 1 done today')).toBeOnTheScreen();
  // The store has to work again before the press, or the retry would end in the same problem view.
  fakes.offline.records.list = list;
  await fireEvent.press(screen.getByText('Try again'));
  expect(await screen.findByText('Walk')).toBeOnTheScreen();
});

test('check-ins: the circle, plus and minus send their counts; a refusal shows the computer’s words', async () => {
  const { http } = await show({
    [HABITS]: ok([WALK, { ...WATER, today_count: 3, done_today: false }]),
    [`${HABITS}/1/check`]: ok({}),
    [`${HABITS}/2/check`]: {
      status: 422,
      body: { detail: 'The count must be a whole number from 0 to 9999' },
    },
  });
  await screen.findByText('Walk');
  await fireEvent.press(screen.getByLabelText('Check in Walk'));
  // A habit with target 1 sends an empty body, with no count in it.
  await waitFor(() => expect(bodyOf(http, `${HABITS}/1/check`)).toEqual({}));

  await fireEvent.press(await screen.findByLabelText('Check in Water'));
  expect(await screen.findByText('The count must be a whole number from 0 to 9999')).toBeOnTheScreen();
  // On a counted habit the circle adds one: 3 becomes 4.
  expect(bodyOf(http, `${HABITS}/2/check`)).toEqual({ count: 4 });
  // Counted after the refusal, so that the lines below can show that a second refusal starts no
  // further load.
  const loads = requests(http).filter((line) => line === `GET ${HABITS}`).length;
  await fireEvent.press(within(cardOf('Water')).getByLabelText('One less'));
  // The count sent is 3 - 1 = 2. Had the refused 4 been kept on the card, this would be 3.
  await waitFor(() => expect(bodyOf(http, `${HABITS}/2/check`)).toEqual({ count: 2 }));
  expect(requests(http).filter((line) => line === `GET ${HABITS}`)).toHaveLength(loads);
});

test('a done day undone while the computer is off shows as not done, and the queued change says so', async () => {
  // The saved list is the only source of rows here, because no address has a reply.
  const { fakes } = await show({}, (made) => made.offline.store.putList('habits', [WATER]));
  expect(await screen.findByText('8/8 glasses today')).toBeOnTheScreen();
  // 8 - 1 = 7 falls below the target of 8, so the day also loses its done mark and the header
  // drops to 0 of 1.
  await fireEvent.press(within(cardOf('Water')).getByLabelText('One less'));
  expect(await screen.findByText('7/8 glasses today')).toBeOnTheScreen();
  expect(screen.getByText('0 of 1 done today')).toBeOnTheScreen();
  await fireEvent.press(screen.getByLabelText('Check in Water'));
  // The circle of a day not done counts up to the target.
  await waitFor(async () => expect(await fakes.offline.store.pendingCount()).toBe(2));
  // Two changes to the same habit stay two entries, in the order they were made: first the 7, then
  // the 8.
  const [lowered, raised] = await fakes.offline.store.allPending();
  // The list shows the day as the count makes it; the sync sends only the count.
  expect(payloadForDisplay(lowered.payload)).toEqual({ count: 7, done_today: false, today_count: 7 });
  expect(payloadForDisplay(raised.payload)).toEqual({ count: 8, done_today: true, today_count: 8 });
  expect([lowered, raised].map((op) => payloadForReplay(op.payload))).toEqual([{ count: 7 }, { count: 8 }]);
  expect(await screen.findByText('1 of 1 done today')).toBeOnTheScreen();
});

test('the editor: its checks, the map it saves and the words after', async () => {
  const { http } = await show({ [HABITS]: ok([WALK]) });
  await screen.findByText('Walk');
  await fireEvent.press(screen.getByText('New habit'));
  expect(await screen.findByText('No reminder')).toBeOnTheScreen();
  await fireEvent.changeText(screen.getByTestId('habit-name'), '   ');
  // Switches the goal to chosen weekdays while none is chosen, so the save below fails both checks
  // at once.
  await fireEvent.press(screen.getByText('Days'));
  await fireEvent.press(screen.getByText('Add habit'));
  expect(screen.getByText('Give the habit a name')).toBeOnTheScreen();
  expect(screen.getByText('Pick at least one day')).toBeOnTheScreen();
  expect(requests(http).some((line) => line.startsWith('POST'))).toBe(false);

  await fireEvent.changeText(screen.getByTestId('habit-name'), ' Read ');
  // A message goes as soon as its field is put right, without another try at saving.
  expect(screen.queryByText('Give the habit a name')).toBeNull();
  // Pressed as 5, then 1, but saved as `1,5`: the days are sent in week order, not in the order of
  // the presses.
  await fireEvent.press(screen.getByLabelText('Day 5'));
  await fireEvent.press(screen.getByLabelText('Day 1'));
  expect(screen.queryByText('Pick at least one day')).toBeNull();
  await fireEvent.press(screen.getByLabelText('Icon 📚'));
  // The count starts at 1, so a single press gives the `target_count` of 2.
  await fireEvent.press(screen.getByLabelText('More times'));
  await fireEvent.changeText(screen.getByTestId('habit-unit'), ' pages ');
  await fireEvent.press(screen.getByText('Add habit'));
  expect(await screen.findByText('Habit added')).toBeOnTheScreen();
  // The whole map is compared, so fields left alone are pinned as well: `weekly_target` goes out
  // as 3 even though the goal is by weekdays. Name and unit are sent trimmed.
  expect(bodyOf(http, HABITS)).toEqual({
    name: 'Read',
    icon: '📚',
    color: 'var(--c-habits)',
    kind: 'build',
    goal_type: 'weekdays',
    weekdays: '1,5',
    target_count: 2,
    unit: 'pages',
    weekly_target: 3,
    reminder_time: '',
    note: '',
  });
});

// Single digits are accepted and padded for display, so `7:5` reads 7:05. A time out of range, or
// one without a colon, counts as no reminder.
test.each([
  ['7:5', 'Reminder at 7:05 AM'],
  ['19:30', 'Reminder at 7:30 PM'],
  ['25:99', 'No reminder'],
  ['0705', 'No reminder'],
])('a stored reminder of %p opens as %p', async (time, line) => {
  const http = new ScriptedTransport({});
  await renderInApp(
    <HabitEditor habit={{ id: 1, name: 'Walk', reminder_time: time, target_count: 150 }} onDone={() => {}} />,
    signedInFakes(http, BASE).services,
    STILL,
  );
  expect(screen.getByTestId('habit-reminder').props.children).toBe(line);
  expect(screen.getByText(line === 'No reminder' ? 'Set time' : 'Change')).toBeOnTheScreen();
  // A stored target of 150 opens unchanged; the editor does not cut it down.
  expect(screen.getByTestId('stepper-times').props.children).toBe(150);
});

// Neither value can name a habit: 0 is falsy, and 0.4 becomes 0 once its fraction is cut. Such a
// row must not be taken for a new habit when it is saved.
test.each<[string, unknown]>([
  ['id 0', 0],
  ['id 0.4', 0.4],
])('saving a habit with %s fails with a message and makes no second habit', async (_name, id) => {
  const { http, fakes } = await show({ [HABITS]: ok([{ ...WALK, id }]) });
  await screen.findByText('Walk');
  await fireEvent.press(screen.getByLabelText('More for Walk'));
  await fireEvent.press(await screen.findByText('Edit'));
  await fireEvent.press(await screen.findByText('Save changes'));
  expect(await screen.findByText(UNREADABLE_ID_TEXT)).toBeOnTheScreen();
  expect(requests(http).filter((line) => !line.startsWith('GET'))).toEqual([]);
  // The queue is checked too, because a change waiting there would be sent later even though no
  // request went out now.
  expect(await fakes.offline.store.pendingCount()).toBe(0);
});

test('with the computer off and no copy on the phone, the problem view shows, not the empty one', async () => {
  await show({});
  expect(await screen.findByText(PROBLEM_TITLE)).toBeOnTheScreen();
  expect(screen.getByText(NO_PHONE_COPY_TEXT)).toBeOnTheScreen();
  // The empty view would tell the person that they have no habits, when the list simply could not
  // be read.
  expect(screen.queryByText('No habits yet')).toBeNull();
});

test('delete asks first: Cancel keeps the habit, Delete removes it', async () => {
  const { http } = await show({
    [HABITS]: ok([WALK]),
    [`${HABITS}/1`]: { status: 404, body: { detail: 'Not Found' } },
  });
  await screen.findByText('Walk');
  await fireEvent.press(screen.getByLabelText('More for Walk'));
  await fireEvent.press(await screen.findByText('Delete'));
  expect(await screen.findByText('Delete “Walk”?')).toBeOnTheScreen();
  await fireEvent.press(screen.getByText('Cancel'));
  expect(screen.queryByText('Delete “Walk”?')).toBeNull();
  // Cancel must do more than close the dialog: no DELETE may have gone out.
  expect(requests(http).some((line) => line.startsWith('DELETE'))).toBe(false);

  await fireEvent.press(screen.getByLabelText('More for Walk'));
  await fireEvent.press(await screen.findByText('Delete'));
  // Searched inside the dialog, so the press cannot land on another "Delete" text such as the
  // menu's entry.
  await fireEvent.press(within(await screen.findByTestId('habit-delete-dialog')).getByText('Delete'));
  // The computer no longer has it: its words are shown instead of passing in silence.
  expect(await screen.findByText('Not Found')).toBeOnTheScreen();
  expect(requests(http)).toContain(`DELETE ${HABITS}/1`);
});

describe('the history sheet', () => {
  // Builds the date from local parts; `toISOString` would give the UTC day, which differs from the
  // local one near midnight. Months count from 0, hence the + 1, and padding turns March 5 into
  // `03-05`.
  function wireOf(date: Date): string {
    return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
  }

  test('the stats, the done days of the reply and the goal line', async () => {
    const today = wireOf(new Date());
    // The first day gives `done` as the number 1, which counts as done. The second is marked done
    // but its date cannot be read, so just one done cell is drawn.
    const http = new ScriptedTransport({
      [`${HABITS}/2/history`]: ok({
        days: [
          { date: today, done: 1 },
          { date: 'yesterday', done: true },
        ],
      }),
    });
    await renderInApp(
      <HabitDetail
        habit={{
          ...WATER,
          best_streak: 9,
          rate30: 80,
          goal_type: 'weekly',
          weekly_target: 1,
          note: 'Stay sharp',
        }}
      />,
      signedInFakes(http, BASE).services,
      STILL,
    );
    expect(await screen.findByLabelText(today)).toBeOnTheScreen();
    expect(screen.getAllByTestId('history-done')).toHaveLength(1);
    expect(screen.getByText('🔥 0')).toBeOnTheScreen();
    expect(screen.getByText('9')).toBeOnTheScreen();
    expect(screen.getByText('80%')).toBeOnTheScreen();
    // A weekly target of 1 takes the singular "day", and the daily target of 8 is joined on with
    // its unit.
    expect(screen.getByText('Goal: 1 day a week · 8 glasses/day')).toBeOnTheScreen();
    expect(screen.getByText('Stay sharp')).toBeOnTheScreen();
  });

  test('a habit made on the phone asks the computer for nothing', async () => {
    // The habit below has a negative id, which the computer does not know, so the sheet explains
    // this instead of fetching. The day grid is still drawn.
    const http = new ScriptedTransport({});
    await renderInApp(
      <HabitDetail habit={{ id: -1, name: 'New one' }} />,
      signedInFakes(http, BASE).services,
      STILL,
    );
    expect(screen.getByText(PHONE_ONLY_HISTORY_TEXT)).toBeOnTheScreen();
    expect(screen.getAllByTestId('history-day').length).toBeGreaterThan(84);
    expect(http.seen).toEqual([]);
  });

  test('a history that cannot be fetched ends the spinner and says why', async () => {
    const http = new ScriptedTransport({});
    await renderInApp(<HabitDetail habit={WALK} />, signedInFakes(http, BASE).services, STILL);
    expect(await screen.findByTestId('history-problem')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('history-done')).toHaveLength(0);
    // Exactly one request: the failure is shown after the first try, with no silent repeat.
    expect(requests(http)).toEqual([`GET ${HABITS}/1/history`]);
  });
});

test('the New habit button is white on brand blue, and the editor’s labels sit on their fields’ own fill', async () => {
  await show({ [HABITS]: ok([WALK]) });
  await screen.findByText('Walk');
  expect(screen.getByText('New habit')).toHaveStyle({ color: '#FFFFFF' });
  // The text has no fill of its own to compare, so the colour is taken from the nearest filled
  // element around it.
  expect(filledAncestor(screen.getByText('New habit'))).toBe('#0176D3');
  await fireEvent.press(screen.getByText('New habit'));
  for (const id of ['habit-name', 'habit-unit', 'habit-note']) {
    // The patch under an outlined field's floating label takes the field's fill; without one it is
    // see-through and the border runs through the label.
    const patch = screen.getByTestId(`${id}-label-background`, { includeHiddenElements: true });
    expect(patch).toHaveStyle({ backgroundColor: '#FFFFFF' });
  }
});

/** The nearest background colour at or above an element that is not see-through. */
function filledAncestor(element: ReturnType<typeof screen.getByText>): unknown {
  let node: typeof element | null = element;
  while (node) {
    // A style may be an object or arrays nested to any depth. They are flattened and merged from
    // left to right, so a later entry wins as it does in React Native. The `as 1` only satisfies
    // the type checker; the depth at run time is still `Infinity`.
    const style = Object.assign({}, ...[node.props.style].flat(Infinity as 1)) as Record<string, unknown>;
    // Values that are not strings are passed over like `transparent`. Upper case lets `#0176d3`
    // match the expected `#0176D3`.
    if (typeof style.backgroundColor === 'string' && style.backgroundColor !== 'transparent')
      return style.backgroundColor.toUpperCase();
    node = node.parent;
  }
  // Reached after the root, when no element on the way up has a fill.
  return null;
}
