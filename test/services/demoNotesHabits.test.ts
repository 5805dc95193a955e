// Notes and habits against the demo computer over real HTTP on 127.0.0.1, through the app's own
// server client and records gateway on a real SQLite file: the requests the screens send, the texts
// the computer answers, and check-ins and notes kept on the phone while the computer is down, then
// replayed by a sync.

import { ApiError } from '../../src/account/api';
import { checkIn, loadHistory } from '../../src/habits/habits';
import { JsonMap } from '../../src/shared/json';
import { askNotes, directQuery } from '../../src/notes/notes';
import { Saved } from '../../src/offline/records';
import { CHECKINS_KEY, dayKey } from '../../tools/demo/habit-days';
import { BINNED_TEXT } from '../../tools/demo/notes';
import { recordsOf } from '../../tools/demo/records';
import { DemoComputer } from '../support/demoComputer';
import { makeSyncKit, SyncKit } from '../support/syncKit';

/**
 * The user under whom the tests look up records in the computer's state; it has to be the account
 * that the kit signs in with.
 */
const USER = 1;

const computer = new DemoComputer();
let kit: SyncKit;

/**
 * Reads what the computer itself holds, past the HTTP replies. It is a function so that each call
 * looks at the current state, since the computer is reset before each test.
 */
const held = () => recordsOf(computer.demo.state);

beforeEach(async () => {
  // The order matters: reset before starting, then build the kit from the running computer's
  // address, then sign in, which needs the computer to be up.
  computer.reset();
  await computer.up();
  kit = makeSyncKit(computer.url);
  kit.token = await computer.signIn();
});
afterEach(async () => {
  await computer.down();
  kit.cleanup();
});

async function notes(bucket: 'active' | 'archived' | 'trashed', label = '', q = ''): Promise<JsonMap[]> {
  // directQuery can return nothing for a plain list, and then the bucket alone is sent.
  const query = directQuery(bucket, label, q) ?? { bucket };
  return (await askNotes(kit.api(), query)).items;
}

const titles = (list: JsonMap[]) => list.map((note) => note.title);

/**
 * Turns a refusal into its status and message, so one comparison checks both. An error that isn't
 * an ApiError is passed on, and work that succeeds ends in the throw at the bottom, so a request
 * accepted by mistake fails the test.
 */
async function refusal(work: Promise<unknown>): Promise<[number, string]> {
  try {
    await work;
  } catch (error) {
    if (error instanceof ApiError) return [error.status, error.message];
    throw error;
  }
  throw new Error('The computer took it');
}

describe('notes', () => {
  test('the lists by bucket, by label and by words inside a note, with every label', async () => {
    // Goes through the records gateway; fromPhone being false shows that the list came from the
    // computer and not from the phone's copy.
    const plain = await kit.records.list(kit.api(), 'notes');
    expect(plain.fromPhone).toBe(false);
    expect(titles(plain.items)).toEqual(['Groceries', 'Weekend jobs', 'Trip ideas']);

    expect(titles(await notes('archived'))).toEqual(['Old wifi password']);
    expect(titles(await notes('trashed'))).toEqual([]);
    expect(titles(await notes('active', 'home'))).toEqual(['Groceries', 'Weekend jobs']);
    // Words inside a checklist's items and in any case count.
    expect(titles(await notes('active', '', 'OIL THE'))).toEqual(['Weekend jobs']);
    // Label and words narrow the list together: "home" alone gives two notes, and with "coorg"
    // added none are left.
    expect(titles(await notes('active', 'home', 'coorg'))).toEqual([]);
    // Asked for directly, because the notes helper returns only the items and drops the labels.
    const reply = (await kit.api().get('/api/notes', { bucket: 'archived' })) as JsonMap;
    expect(reply.labels).toEqual(['home']);

    expect(await refusal(kit.api().get('/api/notes', { bucket: 'everything' }))).toEqual([
      422,
      'The bucket must be active, archived or trashed',
    ]);
  });

  test('pin and archive turn over and back; the bin keeps a note until it is restored or deleted', async () => {
    const api = kit.api();
    const [groceries] = (await kit.records.list(api, 'notes')).items;
    const id = groceries.id as number;

    // Groceries starts out pinned, so the first "pin" takes the pin off and the second puts it
    // back. Saved.server means that the computer took the change at once and nothing was queued.
    expect(await kit.records.act(api, 'notes', id, 'pin')).toBe(Saved.server);
    expect(held().get(USER, 'notes', id)?.pinned).toBe(false);
    await kit.records.act(api, 'notes', id, 'pin');
    expect(held().get(USER, 'notes', id)?.pinned).toBe(true);

    await kit.records.act(api, 'notes', id, 'archive');
    expect(titles(await notes('archived'))).toContain('Groceries');
    await kit.records.act(api, 'notes', id, 'archive');
    expect(titles(await notes('archived'))).not.toContain('Groceries');

    await kit.records.act(api, 'notes', id, 'trash');
    expect(titles(await notes('trashed'))).toEqual(['Groceries']);
    // A note in the bin is neither pinned nor archived: the computer says so, and the gateway passes
    // its words on instead of queuing the change.
    expect(await refusal(kit.records.act(api, 'notes', id, 'pin'))).toEqual([409, BINNED_TEXT]);
    expect(await refusal(kit.records.act(api, 'notes', id, 'archive'))).toEqual([409, BINNED_TEXT]);
    // A refused change must leave nothing waiting, or the next sync would send it again.
    expect(kit.query('SELECT * FROM pending')).toEqual([]);

    await kit.records.act(api, 'notes', id, 'restore');
    expect(titles(await notes('active'))).toContain('Groceries');
    await kit.records.act(api, 'notes', id, 'trash');
    // For a note in the bin, remove deletes it for good. Restoring it afterwards gets 404, unlike
    // the 409 that a binned note gives.
    expect(await kit.records.remove(api, 'notes', id)).toBe(Saved.server);
    expect(await notes('trashed')).toEqual([]);
    expect(await refusal(kit.records.act(api, 'notes', id, 'restore'))).toEqual([404, 'Not Found']);
  });

  test('a note written and binned while the computer is down goes there with the next sync', async () => {
    const api = kit.api();
    // Read while the computer is still up, because the note's id is needed later. The filter drops
    // the pinned Groceries and leaves Weekend jobs and Trip ideas; the empty place before the
    // comma skips the first of them.
    const [, trip] = (await kit.records.list(api, 'notes')).items.filter((note) => note.pinned !== true);
    await computer.down();
    const away = kit.api();
    const record = {
      title: 'On the train',
      kind: 'checklist',
      color: 'teal',
      labels: ['travel'],
      pinned: false,
      body: '',
      items: [{ text: 'Tickets', checked: true }],
    };
    expect(await kit.records.save(away, 'notes', record)).toBe(Saved.queued);
    expect(await kit.records.act(away, 'notes', trip.id as number, 'trash')).toBe(Saved.queued);
    const shown = await kit.records.list(away, 'notes');
    expect(shown.fromPhone).toBe(true);
    // Until the computer has taken the note, it is listed under a negative id, which can't be
    // confused with the ids the computer gives.
    expect(shown.items.find((note) => note.title === 'On the train')?.id).toBeLessThan(0);

    // Comes back on the same port, because the kit was built with that address. There is no reset,
    // so the notes from before are still there.
    await computer.up(computer.port);
    // Two changes were waiting, the new note and the trashing of the old one, and both must be
    // saved.
    expect(await kit.sync.run()).toMatchObject({ total: 2, saved: 2, refused: 0, notSent: 0 });
    expect((await notes('active', 'travel')).map((note) => note.items)).toEqual([
      [{ text: 'Tickets', checked: true }],
    ]);
    expect(titles(await notes('trashed'))).toEqual(['Trip ideas']);
  });
});

describe('habits', () => {
  // Fetches the list again on each call, so a check after a change sees the computer's current
  // answer. A name that isn't there gives undefined in spite of the cast.
  const byName = async (name: string) =>
    (await kit.records.list(kit.api(), 'habits')).items.find((habit) => habit.name === name) as JsonMap;

  test('the list carries the day, the streaks, the rate and the week the screens read', async () => {
    const water = await byName('Water');
    // With 3 of 8 glasses today isn't done, yet the streak stands at 2: an unfinished today
    // doesn't break it.
    expect(water).toMatchObject({
      target_count: 8,
      target: 8,
      unit: 'glasses',
      today_count: 3,
      done_today: false,
      active_today: true,
      current_streak: 2,
    });
    // The stored check-ins stay on the computer; the list carries only what is worked out from
    // them.
    expect(water).not.toHaveProperty(CHECKINS_KEY);
    expect(water.week).toHaveLength(7);
    expect(typeof water.rate30).toBe('number');
    const read = await byName('Read');
    // getDay counts from Sunday as 0, and this turns it into Monday 1 to Sunday 7: Sunday gives (0
    // + 6) % 7 + 1 = 7. Read is due on days 1, 3 and 5, so the expected value is worked out for
    // whichever day the test runs.
    const weekday = ((new Date().getDay() + 6) % 7) + 1;
    expect(read.active_today).toBe([1, 3, 5].includes(weekday));
  });

  test('check-ins set the day count, 0 undoes the day, and the history shows the done days', async () => {
    const api = kit.api();
    const water = await byName('Water');
    const id = water.id as number;
    // checkIn gives two things: the body to send, and the values the phone shows until the
    // computer has answered.
    const check = (count: number | null) => {
      const { body, optimistic } = checkIn(water, count);
      return kit.records.act(api, 'habits', id, 'check', { body, optimistic });
    };

    // The count replaces the day's count and isn't added to it: 3 becomes 8, not 11. Today is now
    // done, so the streak goes from 2 to 3.
    await check(8);
    expect(await byName('Water')).toMatchObject({ today_count: 8, done_today: true, current_streak: 3 });
    await check(5);
    expect(await byName('Water')).toMatchObject({ today_count: 5, done_today: false });
    // A null count means done, which fills the day up to its target of 8.
    await check(null);
    expect(await byName('Water')).toMatchObject({ today_count: 8, done_today: true });

    const history = (await api.get(`/api/habits/${id}/history`)) as { days: JsonMap[] };
    expect(history.days.find((day) => day.date === dayKey(new Date()))).toMatchObject({
      done: true,
      count: 8,
    });
    // loadHistory gives the same days as a map from day key to done.
    expect((await loadHistory(api, { id })).get(dayKey(new Date()))).toBe(true);
    await check(0);
    expect(await byName('Water')).toMatchObject({ today_count: 0, done_today: false });
    const after = (await api.get(`/api/habits/${id}/history`)) as { days: JsonMap[] };
    // Undoing takes the day out of the history altogether; it doesn't stay there with a count of
    // 0.
    expect(after.days.some((day) => day.date === dayKey(new Date()))).toBe(false);

    // Sent straight to the route, past checkIn, so that the computer's own limits are what
    // answers.
    expect(await refusal(api.post(`/api/habits/${id}/check`, { count: -1 }))).toEqual([
      422,
      'The count must be a whole number from 0 to 9999',
    ]);
    expect(await refusal(api.get('/api/habits/-3/history'))).toEqual([404, 'Not Found']);
    expect(await refusal(api.get('/api/habits/999/history'))).toEqual([404, 'Not Found']);
  });

  test('an editor map is taken whole, and archive turns over and back', async () => {
    const api = kit.api();
    // The record includes a check-in map under the computer's own key. The other fields are taken
    // over, but that one must be dropped, as the look into the stored record confirms.
    await kit.records.save(api, 'habits', {
      name: 'Stretch',
      icon: '🧘',
      color: 'var(--c-loans)',
      kind: 'build',
      goal_type: 'weekly',
      weekdays: '',
      target_count: 1,
      unit: '',
      weekly_target: 4,
      reminder_time: '06:45',
      note: 'Before breakfast',
      [CHECKINS_KEY]: { '2024-01-01': 1 },
    });
    const stretch = await byName('Stretch');
    expect(stretch).toMatchObject({
      goal_type: 'weekly',
      weekly_target: 4,
      reminder_time: '06:45',
      current_streak: 0,
    });
    expect(held().get(USER, 'habits', stretch.id as number)).not.toHaveProperty(CHECKINS_KEY);
    await kit.records.act(api, 'habits', stretch.id as number, 'archive');
    expect((await byName('Stretch')).archived).toBe(true);
    await kit.records.act(api, 'habits', stretch.id as number, 'archive');
    expect((await byName('Stretch')).archived).toBe(false);
  });

  test('a day undone while the computer is down shows undone on the phone and is undone by the sync', async () => {
    const api = kit.api();
    const walk = await byName('Walk');
    const id = walk.id as number;
    // Sent without a body, which marks the day as done.
    await kit.records.act(api, 'habits', id, 'check');
    const done = await byName('Walk');
    expect(done.done_today).toBe(true);

    await computer.down();
    const away = kit.api();
    const { body, optimistic } = checkIn(done, 0);
    expect(await kit.records.act(away, 'habits', id, 'check', { body, optimistic })).toBe(Saved.queued);
    const shown = (await kit.records.list(away, 'habits')).items.find((habit) => habit.id === id);
    // The phone already shows the day as undone, and _pending marks the row as having a change
    // still to be sent.
    expect(shown).toMatchObject({ done_today: false, today_count: 0, _pending: true });

    await computer.up(computer.port);
    // Only the undo was waiting; the first check-in had reached the computer directly.
    expect(await kit.sync.run()).toMatchObject({ total: 1, saved: 1 });
    expect(await byName('Walk')).toMatchObject({ done_today: false, today_count: 0 });
    // Only the count is taken from a check-in: what the phone showed meanwhile is not written.
    expect(held().get(USER, 'habits', id)).not.toHaveProperty('done_today');
    expect(held().get(USER, 'habits', id)).not.toHaveProperty('today_count');
  });
});
