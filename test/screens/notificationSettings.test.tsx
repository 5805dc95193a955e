/*
 * Renders the notification settings section inside the snack host, so that its messages can be
 * read, and works its switches and time picker. Two separate stores are involved: the daily
 * summary lives on the computer and is read and saved through the settings address, while the
 * alarm switch lives in the phone's preferences. `show` seeds the preference, signs in, renders
 * and lets the first readings settle; `flip` then changes a switch and `puts` lists what was
 * saved. Alarm tests also read the fake alarm facility, which records permission requests and the
 * rings that are set.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ALARM_PREF_KEY } from '../../src/records/alarms';
import { ManualClock, MemoryPrefs, MemoryStringStore } from '../../src/platform/memory';
import { HttpRequest } from '../../src/platform/ports';
import { rowsOf } from '../../src/records/records';
import {
  summaryTime,
  ALARM_OFF_FOOTER,
  ALARM_ON_FOOTER,
  NO_PUSH_FOOTER,
  NOT_SET_YET_TEXT,
  NotificationSettingsSection,
  PERMISSION_REFUSED_TEXT,
  SET_ONCE_LOADED_TEXT,
  SUMMARY_FOOTER,
  UNEXPECTED_TEXT,
  WILL_RING_TEXT,
} from '../../src/widgets/notificationSettings';
import { SnackHostView } from '../../src/widgets/snack';
import { makeFakes, Reply, renderInApp, ScriptedTransport } from './support';

const BASE = 'http://pc.test:8080';
const SETTINGS = `${BASE}/api/notifications/settings`;
const REMINDERS = `${BASE}/api/reminders`;
/**
 * Months count from 0, so this is 10 June 2025, 8:00 in local time. The reminders below are due
 * that evening, so their rings are still ahead of the clock.
 */
const NOW = new Date(2025, 5, 10, 8, 0).getTime();

/**
 * Taken from the transport's constructor, so the type follows whatever replies that accepts.
 */
type Replies = ConstructorParameters<typeof ScriptedTransport>[0];
type Json = Record<string, unknown>;

/**
 * One of the three includes is off while the others are on, so a switch reading the wrong key can
 * show up as a wrong value.
 */
const ON: Json = {
  enabled: true,
  available: true,
  devices: 1,
  sendHour: 7,
  sendMinute: 30,
  includeBills: true,
  includeReminders: false,
  includeExpiry: true,
};

/** Two reminders due later today, one done. */
const REMINDER_ROWS = [
  { id: 4, title: 'Water the plants', due_date: '2025-06-10', due_time: '18:30', is_done: 0 },
  { id: 9, title: 'Call the bank', due_date: '2025-06-10', due_time: '6:45 PM', is_done: 0 },
  { id: 12, title: 'Old one', due_date: '2025-06-10', due_time: '19:00', is_done: 1 },
];

/** A reply the test lets go of when it wants. */
function held() {
  // The promise's executor runs at once, so `release` already holds the real resolver when the
  // object is returned. The empty function just gives the variable a value before that.
  let release: (reply: Reply) => void = () => undefined;
  const promise = new Promise<Reply>((resolve) => {
    release = resolve;
  });
  return { reply: () => promise, release };
}

/** A preference store that can be told to refuse writes. */
class FailingStrings extends MemoryStringStore {
  /**
   * Starts off so that `show` can record a starting preference; a test turns it on afterwards.
   * Reads are not affected.
   */
  failWrites = false;
  async setItem(key: string, value: string): Promise<void> {
    // Throws before the write is passed on, so the stored value stays what it was.
    if (this.failWrites) throw new Error('disk full');
    return super.setItem(key, value);
  }
}

interface Setup {
  replies?: Replies;
  /**
   * Left out, no preference is written and it reads as null, which is a different case from a
   * stored false.
   */
  alarmOn?: boolean;
}

/**
 * The default replies script the settings alone, so in a test that passes none, asking for the
 * reminders acts like an unreachable computer.
 */
async function show(options: Setup = {}) {
  const http = new ScriptedTransport(options.replies ?? { [SETTINGS]: { status: 200, body: ON } });
  const strings = new FailingStrings();
  const fakes = makeFakes({ http, clock: new ManualClock(NOW), prefs: new MemoryPrefs(strings) });
  fakes.session.address = BASE;
  fakes.session.token = 'tok';
  // Written before rendering, so the section's first reading finds it.
  if (options.alarmOn !== undefined) await fakes.platform.prefs.setBool(ALARM_PREF_KEY, options.alarmOn);
  const view = await renderInApp(
    <SnackHostView>
      <NotificationSettingsSection />
    </SnackHostView>,
    fakes.services,
  );
  // The preference and the settings arrive.
  await act(async () => undefined);
  return { http, fakes, strings, view };
}

function switchOf(label: string) {
  return screen.getByLabelText(label);
}

/**
 * The async `act` lets the work started by the change settle before returning, so tests can check
 * straight after a flip. A reply made with `held` is still pending at that point.
 */
async function flip(label: string, value: boolean) {
  await act(async () => {
    fireEvent(switchOf(label), 'valueChange', value);
  });
}

/**
 * Gives the bodies of the saves in the order sent. The readings of the same address are left out.
 */
function puts(http: ScriptedTransport): Json[] {
  return http.seen
    .filter((request: HttpRequest) => request.method === 'PUT')
    .map((request) => JSON.parse(new TextDecoder().decode(request.body)) as Json);
}

describe('the summary time', () => {
  // Fractions are cut, not rounded: 23.9 and 7.2 give 23:07, read as 11:07 pm. Hour 0 reads as 12
  // am and hour 12 as 12 pm. A number in a string, null, a missing value, hour 31 or minute 75
  // falls back to 9:00 am.
  test.each<[Json, string]>([
    [{}, '9:00 am'],
    [{ sendHour: 0, sendMinute: 5 }, '12:05 am'],
    [{ sendHour: 12, sendMinute: 30 }, '12:30 pm'],
    [{ sendHour: 18, sendMinute: 45 }, '6:45 pm'],
    [{ sendHour: 23.9, sendMinute: 7.2 }, '11:07 pm'],
    [{ sendHour: '18', sendMinute: null }, '9:00 am'],
    [{ sendHour: 31, sendMinute: 75 }, '9:00 am'],
  ])('%j reads %s', (settings, text) => {
    expect(summaryTime(settings)).toBe(text);
  });
});

// When both keys are present "items" wins, hence 1 and not 2 in the second row. A reply without a
// list gives no rows instead of throwing.
test.each<[string, unknown, number]>([
  ['a list', [{ id: 1 }, { id: 2 }], 2],
  ['an object with "items"', { items: [{ id: 1 }], rows: [{ id: 2 }, { id: 3 }] }, 1],
  ['an object with "rows"', { rows: [{ id: 2 }, { id: 3 }] }, 2],
  ['an object with neither', { total: 3 }, 0],
  ['no list at all', 'hello', 0],
])('the reminders of %s', (_label, reply, count) => {
  expect(rowsOf(reply)).toHaveLength(count);
});

describe('what the section shows', () => {
  // An undefined reply leaves the settings address unscripted, which is the unreachable case. The
  // second row wraps valid settings in a list, and that is still not accepted.
  test.each<[string, Reply | undefined]>([
    ['the computer cannot be reached', undefined],
    ['the settings are not an object', { status: 200, body: [ON] }],
    ['the computer refuses', { status: 500, body: { detail: 'boom' } }],
  ])('nothing at all when %s', async (_label, reply) => {
    await show({ replies: reply ? { [SETTINGS]: reply } : {} });
    expect(screen.queryByText('Reminders on this phone')).toBeNull();
    expect(screen.queryByText('Daily summary')).toBeNull();
    // The alarm switch is kept on the phone, yet it too is hidden until usable settings have
    // arrived.
    expect(screen.queryByLabelText('Ring like an alarm')).toBeNull();
  });

  test('with the summary off, the group holds only its switch', async () => {
    await show({ replies: { [SETTINGS]: { status: 200, body: { ...ON, enabled: false } } } });
    expect(screen.getByText('Reminders on this phone')).toBeOnTheScreen();
    expect(screen.getByText(ALARM_OFF_FOOTER)).toBeOnTheScreen();
    expect(switchOf('Send me a daily summary')).toHaveProp('value', false);
    // These rows are gone, not merely disabled, while the summary is off.
    for (const label of [
      'Send it at',
      'Bills and instalments',
      'Reminders and tasks',
      'Renewals and expiries',
    ]) {
      expect(screen.queryByText(label)).toBeNull();
    }
    expect(screen.getByText(SUMMARY_FOOTER)).toBeOnTheScreen();
  });

  test('with the summary on: the time, the three includes, and the alarm switch as the phone keeps it', async () => {
    await show({ alarmOn: true });
    expect(switchOf('Ring like an alarm')).toHaveProp('value', true);
    expect(screen.getByText(ALARM_ON_FOOTER)).toBeOnTheScreen();
    expect(screen.getByText('7:30 am')).toBeOnTheScreen();
    expect(switchOf('Bills and instalments')).toHaveProp('value', true);
    expect(switchOf('Reminders and tasks')).toHaveProp('value', false);
    expect(switchOf('Renewals and expiries')).toHaveProp('value', true);
    // ON reports one device, so the row about signing up has no place here.
    expect(screen.queryByText('No device is signed up for push yet')).toBeNull();
  });

  test('no device signed up: the group ends with the row that says so', async () => {
    // Push is available here and only the device count is 0; the next test changes both.
    await show({ replies: { [SETTINGS]: { status: 200, body: { ...ON, devices: 0 } } } });
    expect(screen.getByText('No device is signed up for push yet')).toBeOnTheScreen();
    expect(screen.getByText('It waits in Notifications')).toBeOnTheScreen();
    expect(screen.getByText(SUMMARY_FOOTER)).toBeOnTheScreen();
  });

  test('push not set up on the computer: no device row, and the footer says so', async () => {
    await show({ replies: { [SETTINGS]: { status: 200, body: { ...ON, devices: 0, available: false } } } });
    // With push unavailable the missing device is not mentioned: `available: false` takes
    // precedence over `devices: 0`, and the footer tells the reason instead.
    expect(screen.queryByText('No device is signed up for push yet')).toBeNull();
    expect(screen.getByText(NO_PUSH_FOOTER)).toBeOnTheScreen();
    // `enabled` is separate from `available`, so the switch still reads on.
    expect(switchOf('Send me a daily summary')).toHaveProp('value', true);
  });
});

describe('saving the daily summary', () => {
  test('picking 6:45 pm on the 12-hour picker sends only the hour and the minute', async () => {
    const { http } = await show({
      replies: {
        // One address serves both the reading and the save, so the reply looks at the method. The
        // reading leaves the time out, which makes the row start from the 9:00 am fallback.
        [SETTINGS]: async (request) =>
          request.method === 'PUT'
            ? { status: 200, body: { ...ON, sendHour: 18, sendMinute: 45 } }
            : { status: 200, body: { ...ON, sendHour: undefined, sendMinute: undefined } },
      },
    });
    expect(screen.getByText('9:00 am')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Send it at'));
    // Changes the picker to typed fields, so the hour and minute can be set as text.
    await fireEvent.press(screen.getByLabelText('toggle keyboard'));
    // It opens at 9:00 in the morning, on the 12-hour clock.
    expect(screen.getByDisplayValue('09')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('00')).toBeOnTheScreen();
    // The half of the day already chosen is the disabled button, so this shows that the picker
    // opened in the morning.
    expect(screen.getByLabelText('AM')).toBeDisabled();
    await fireEvent.changeText(screen.getByDisplayValue('09'), '6');
    await fireEvent.changeText(screen.getByDisplayValue('00'), '45');
    await fireEvent.press(screen.getByLabelText('PM'));
    await fireEvent.press(screen.getByText('Ok'));
    // 6 with PM becomes 18 on the 24-hour clock. The body holds no other setting, so a save cannot
    // overwrite the includes with stale values.
    expect(puts(http)).toEqual([{ sendHour: 18, sendMinute: 45 }]);
    expect(screen.getByText('6:45 pm')).toBeOnTheScreen();
    expect(screen.queryByText('Ok')).toBeNull();
  });

  test('closing the picker with Cancel sends nothing', async () => {
    const { http } = await show();
    await fireEvent.press(screen.getByText('Send it at'));
    await fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('Ok')).toBeNull();
    expect(puts(http)).toEqual([]);
    expect(screen.getByText('7:30 am')).toBeOnTheScreen();
  });

  // The value in a row is the opposite of what ON holds for that key, so the flip is a real
  // change.
  test.each<[string, string, boolean]>([
    ['Send me a daily summary', 'enabled', false],
    ['Bills and instalments', 'includeBills', false],
    ['Reminders and tasks', 'includeReminders', true],
    ['Renewals and expiries', 'includeExpiry', false],
  ])('flipping "%s" sends only "%s"', async (label, key, value) => {
    const { http } = await show({
      replies: {
        // Answers a save with ON plus the key that was sent, because the section takes its new
        // state from the reply.
        [SETTINGS]: async (request) =>
          request.method === 'PUT'
            ? {
                status: 200,
                body: { ...ON, ...(JSON.parse(new TextDecoder().decode(request.body)) as Json) },
              }
            : { status: 200, body: ON },
      },
    });
    await flip(label, value);
    expect(puts(http)).toEqual([{ [key]: value }]);
    expect(switchOf('Send me a daily summary')).toHaveProp('value', key === 'enabled' ? value : true);
    // Skipped for "enabled", whose own switch was just checked in the line above.
    if (key !== 'enabled') expect(switchOf(label)).toHaveProp('value', value);
  });

  test('every control is disabled while a save runs, and the reply replaces the settings whole', async () => {
    const answer = held();
    const { http } = await show({
      replies: {
        [SETTINGS]: async (request) =>
          request.method === 'PUT' ? answer.reply() : { status: 200, body: ON },
      },
    });
    await flip('Bills and instalments', false);
    // The alarm switch is locked as well, although the save under way concerns the computer's
    // settings.
    for (const label of ['Ring like an alarm', 'Send me a daily summary', 'Reminders and tasks']) {
      expect(switchOf(label)).toBeDisabled();
    }
    // The time row takes no tap while busy.
    await fireEvent.press(screen.getByText('Send it at'));
    expect(screen.queryByText('Ok')).toBeNull();
    // The reply also moves the time to 20:00, which this save did not send. The row reading 8:00
    // pm shows that the reply is taken whole and not just for the flipped key.
    await act(async () =>
      answer.release({ status: 200, body: { ...ON, includeBills: false, sendHour: 20, sendMinute: 0 } }),
    );
    expect(switchOf('Bills and instalments')).toHaveProp('value', false);
    expect(switchOf('Bills and instalments')).toBeEnabled();
    expect(screen.getByText('8:00 pm')).toBeOnTheScreen();
    // The tap on the time row while busy led to no second save.
    expect(puts(http)).toHaveLength(1);
  });

  // An empty 200 carries no settings to take over, so it counts as nothing saved and no message is
  // expected; a refusal is told in the computer's own words.
  test.each<[string, Reply, string | null]>([
    ['an empty reply', { status: 200 }, null],
    [
      'a refusal',
      { status: 422, body: { detail: 'Summaries are switched off on this computer' } },
      'Summaries are switched off on this computer',
    ],
  ])('%s leaves the switch where it was', async (_label, reply, message) => {
    await show({
      replies: {
        [SETTINGS]: async (request) => (request.method === 'PUT' ? reply : { status: 200, body: ON }),
      },
    });
    await flip('Renewals and expiries', false);
    // ON has `includeExpiry: true`, so the switch is back at its value from before the flip.
    expect(switchOf('Renewals and expiries')).toHaveProp('value', true);
    expect(switchOf('Renewals and expiries')).toBeEnabled();
    if (message) expect(screen.getByText(message)).toBeOnTheScreen();
  });
});

describe('the "Ring like an alarm" switch', () => {
  test('on: asks for both permissions, records the switch, sets the reminders and says so', async () => {
    const { fakes } = await show({
      replies: {
        [SETTINGS]: { status: 200, body: ON },
        [REMINDERS]: { status: 200, body: { items: REMINDER_ROWS } },
      },
    });
    await flip('Ring like an alarm', true);
    const facility = fakes.alarmFacility;
    expect(facility.callsOf('requestNotificationPermission')).toHaveLength(1);
    expect(facility.callsOf('requestExactAlarmPermission')).toHaveLength(1);
    expect(await fakes.platform.prefs.getBool(ALARM_PREF_KEY)).toBe(true);
    const rings = facility.rings();
    // Ten rings come from the two open reminders; the third is done and adds none. The ring at the
    // first one's due time is at index 0 and the second's at index 5, and "6:45 PM" is understood
    // as 18:45 just as "18:30" is read directly.
    expect(rings).toHaveLength(10);
    expect(rings[0]).toMatchObject({
      title: 'Water the plants',
      atMs: new Date(2025, 5, 10, 18, 30).getTime(),
    });
    expect(rings[5]).toMatchObject({ title: 'Call the bank', atMs: new Date(2025, 5, 10, 18, 45).getTime() });
    expect(switchOf('Ring like an alarm')).toHaveProp('value', true);
    expect(switchOf('Ring like an alarm')).toBeEnabled();
    expect(screen.getByText(WILL_RING_TEXT)).toBeOnTheScreen();
    expect(screen.getByText(ALARM_ON_FOOTER)).toBeOnTheScreen();
  });

  test('on with notifications refused: the message, nothing written, nothing set, the switch stays off', async () => {
    const { fakes, http } = await show({
      replies: { [SETTINGS]: { status: 200, body: ON }, [REMINDERS]: { status: 200, body: REMINDER_ROWS } },
    });
    fakes.alarmFacility.notificationsAllowed = false;
    await flip('Ring like an alarm', true);
    expect(screen.getByText(PERMISSION_REFUSED_TEXT)).toBeOnTheScreen();
    // Null, not false: the preference was not touched at all.
    expect(await fakes.platform.prefs.getBool(ALARM_PREF_KEY)).toBeNull();
    expect(fakes.alarmFacility.callsOf('schedule')).toHaveLength(0);
    // The permission comes first. Once it is refused, the reminders are not even asked for.
    expect(http.urls()).not.toContain(REMINDERS);
    expect(switchOf('Ring like an alarm')).toHaveProp('value', false);
    expect(switchOf('Ring like an alarm')).toBeEnabled();
  });

  test('on while the computer cannot be reached: on all the same, and the user hears the reminders follow', async () => {
    // No reminders reply is scripted by default, so the switch can be recorded but there is
    // nothing to set yet.
    const { fakes } = await show();
    await flip('Ring like an alarm', true);
    expect(screen.getByText(SET_ONCE_LOADED_TEXT)).toBeOnTheScreen();
    expect(await fakes.platform.prefs.getBool(ALARM_PREF_KEY)).toBe(true);
    expect(fakes.alarmFacility.callsOf('schedule')).toHaveLength(0);
    expect(switchOf('Ring like an alarm')).toHaveProp('value', true);
    // Once the reminders list loads them, they are set.
    expect(await fakes.alarms.handOver(REMINDER_ROWS)).toBe(true);
    expect(fakes.alarmFacility.rings()).toHaveLength(10);
  });

  test('on when the phone refuses to set them: on all the same, and the user hears they are not set yet', async () => {
    const { fakes } = await show({
      replies: { [SETTINGS]: { status: 200, body: ON }, [REMINDERS]: { status: 200, body: REMINDER_ROWS } },
    });
    // Making the cancel fail is enough to spoil the setting of alarms. The switch has been
    // recorded by then and stays on, unlike the failures in the table further down, which leave it
    // as it was.
    fakes.alarmFacility.cancelFailure = new Error('alarm service gone');
    await flip('Ring like an alarm', true);
    expect(screen.getByText(NOT_SET_YET_TEXT)).toBeOnTheScreen();
    expect(switchOf('Ring like an alarm')).toHaveProp('value', true);
    expect(switchOf('Ring like an alarm')).toBeEnabled();
  });

  test('off: every alarm is cancelled, and a later hand-over of the reminders list sets none again', async () => {
    const { fakes } = await show({ alarmOn: true });
    const facility = fakes.alarmFacility;
    // Rendering with the switch on does not supply these reminders, so they are handed over here
    // to have alarms to cancel.
    await fakes.alarms.handOver(REMINDER_ROWS);
    expect(facility.rings()).toHaveLength(10);

    await flip('Ring like an alarm', false);
    // Checked as "at least one", since the number of calls does not matter; the empty `rings()`
    // below is the result that counts.
    expect(facility.callsOf('cancelRings').length).toBeGreaterThan(0);
    expect(facility.callsOf('dismissRings').length).toBeGreaterThan(0);
    expect(facility.rings()).toHaveLength(0);
    expect(await fakes.platform.prefs.getBool(ALARM_PREF_KEY)).toBe(false);
    expect(switchOf('Ring like an alarm')).toHaveProp('value', false);
    expect(screen.getByText(ALARM_OFF_FOOTER)).toBeOnTheScreen();

    // With false recorded, `handOver` reports that it set nothing. Without that, the next load of
    // the reminders list would bring the alarms back.
    expect(await fakes.alarms.handOver(REMINDER_ROWS)).toBe(false);
    expect(facility.rings()).toHaveLength(0);
  });

  // A row names the failure, the step that causes it and the direction of the flip. The test
  // starts from the opposite state, so "as it was" is `!turningOn` throughout.
  test.each<[string, (setup: Awaited<ReturnType<typeof show>>) => void, boolean]>([
    [
      'turning on, the alarms cannot be set up',
      (s) => (s.fakes.alarmFacility.initFailure = new Error('no')),
      true,
    ],
    ['turning on, the switch cannot be recorded', (s) => (s.strings.failWrites = true), true],
    [
      'turning off, the alarms cannot be cancelled',
      (s) => (s.fakes.alarmFacility.cancelFailure = new Error('no')),
      false,
    ],
    ['turning off, the switch cannot be recorded', (s) => (s.strings.failWrites = true), false],
  ])('%s: a message, the switch and the preference stay as they were', async (_label, breakIt, turningOn) => {
    const setup = await show({ alarmOn: !turningOn });
    // Sets ten rings when the switch starts on and none when it starts off, so the count kept in
    // the next line is 10 or 0.
    await setup.fakes.alarms.handOver(REMINDER_ROWS);
    const ringsBefore = setup.fakes.alarmFacility.rings().length;
    // Done after the setup, because recording the starting preference and handing over the
    // reminders need the parts that are about to fail.
    breakIt(setup);
    await flip('Ring like an alarm', turningOn);
    expect(screen.getByText(UNEXPECTED_TEXT)).toBeOnTheScreen();
    expect(switchOf('Ring like an alarm')).toHaveProp('value', !turningOn);
    expect(switchOf('Ring like an alarm')).toBeEnabled();
    expect(await setup.fakes.platform.prefs.getBool(ALARM_PREF_KEY)).toBe(!turningOn);
    // A failed switch-off must leave the alarms in place as well. Otherwise the switch would read
    // on with nothing set to ring.
    expect(setup.fakes.alarmFacility.rings()).toHaveLength(ringsBefore);
  });

  test('a reading of the switch that arrives after the user changed it is dropped', async () => {
    let release: () => void = () => undefined;
    // Built by hand instead of through `show`, because the preferences must be slowed down before
    // the section first reads them.
    const strings = new FailingStrings();
    const prefs = new MemoryPrefs(strings);
    const slowRead = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Keeps the real method, bound to its object, before it is replaced below; calling
    // `prefs.getBool` inside the replacement would call itself.
    const read = prefs.getBool.bind(prefs);
    let first = true;
    // The value is read first and then held back, so the first reading returns what was stored
    // before the change. Later readings pass straight through, or the flip itself could wait on
    // `slowRead`.
    prefs.getBool = async (key: string) => {
      const value = await read(key);
      if (first) {
        first = false;
        await slowRead;
      }
      return value;
    };
    const http = new ScriptedTransport({
      [SETTINGS]: { status: 200, body: ON },
      [REMINDERS]: { status: 200, body: [] },
    });
    const fakes = makeFakes({ http, clock: new ManualClock(NOW), prefs });
    fakes.session.address = BASE;
    fakes.session.token = 'tok';
    await renderInApp(
      <SnackHostView>
        <NotificationSettingsSection />
      </SnackHostView>,
      fakes.services,
    );
    // The settings have arrived after this and the switch can be used, while the first reading of
    // the preference is still waiting.
    await act(async () => undefined);
    await flip('Ring like an alarm', true);
    expect(switchOf('Ring like an alarm')).toHaveProp('value', true);
    // The first read found no preference, from before the change.
    await act(async () => release());
    // That late reading carries null, which would turn the switch off again if it were applied
    // over the user's change.
    expect(switchOf('Ring like an alarm')).toHaveProp('value', true);
  });
});
