/*
 * Covers the automatic backup card, from the wording of the last run's age to what its switches
 * store and schedule. The card is rendered with a real BackgroundBackup over in-memory preferences
 * and a scheduler that records its calls. A tap can therefore be followed from the screen into the
 * stored setting and on to the registered task. Settings are seeded before rendering, since the
 * card shows what is stored when it opens.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { UNEXPECTED_TEXT } from '../../src/account/failure';
import { BackgroundBackup } from '../../src/backup/background';
import { ManualClock } from '../../src/platform/memory';
import { MemoryScheduler } from '../../src/platform/scheduler/memoryScheduler';
import { ago, AutoBackupCard, lastRunLine } from '../../src/widgets/autoBackupCard';
import { SnackHostView } from '../../src/widgets/snack';
import { makeFakes, renderInApp } from './support';

const NOW = Date.UTC(2026, 11, 26, 12, 0);
const MIN = 60_000;
const HOUR = 60 * MIN;

describe('the age of the last run', () => {
  // Ages round down to the largest whole unit: 59,999 ms is still "just now", and 47 hours is "1d
  // ago". Days are the largest unit, so 400 days stays "400d ago". A negative age, from a run
  // dated ahead of the clock, also reads "just now".
  test.each([
    [0, 'just now'],
    [59_999, 'just now'],
    [-5 * MIN, 'just now'],
    [MIN, '1 min ago'],
    [59 * MIN, '59 min ago'],
    [60 * MIN, '1h ago'],
    [23 * HOUR + 59 * MIN, '23h ago'],
    [24 * HOUR, '1d ago'],
    [47 * HOUR, '1d ago'],
    [48 * HOUR, '2d ago'],
    [400 * 24 * HOUR, '400d ago'],
  ])('%i ms ago reads "%s"', (age, text) => {
    expect(ago({ ms: NOW - age, utc: false }, NOW)).toBe(text);
  });

  test('the line joins the outcome and its age, or says there was none', () => {
    expect(lastRunLine({ at: { ms: NOW - 3 * MIN, utc: false }, result: 'Running…' }, NOW)).toBe(
      'Running… · 3 min ago',
    );
    expect(lastRunLine(null, NOW)).toBe('Has not run yet');
  });
});

/**
 * The raw values go straight into the map behind the preferences, as JSON text. BackgroundBackup
 * is given the same preferences object the tests read, so both see one store. Passing false for
 * available stands for a phone that cannot run background work.
 */
function setup(raw: Record<string, unknown> = {}, available = true) {
  const fakes = makeFakes();
  const prefs = fakes.platform.prefs as unknown as { strings: { entries: Map<string, string> } };
  for (const [key, value] of Object.entries(raw)) prefs.strings.entries.set(key, JSON.stringify(value));
  const scheduler = new MemoryScheduler(available);
  const background = new BackgroundBackup({
    prefs: fakes.platform.prefs,
    scheduler,
    clock: new ManualClock(Date.now()),
    log: () => {},
  });
  return { fakes, scheduler, services: { ...fakes.services, background } };
}

const switchNamed = (name: string) => screen.getByRole('switch', { name });

test('opened for the first time: off with nothing else; on shows Wi-Fi only, charging off, no run yet', async () => {
  const { scheduler, services, fakes } = setup();
  await renderInApp(<AutoBackupCard />, services);
  expect(await screen.findByText('Back up by itself')).toBeOnTheScreen();
  expect(
    screen.getByText('Off. Photos are backed up only when you press the button above.'),
  ).toBeOnTheScreen();
  expect(switchNamed('Back up by itself')).toHaveProp('value', false);
  expect(screen.queryByText('Back up over')).not.toBeOnTheScreen();
  expect(screen.queryByText('Has not run yet')).not.toBeOnTheScreen();

  // Turning the switch on must reveal the remaining choices with their defaults, though only
  // backup.auto was touched.
  await fireEvent(switchNamed('Back up by itself'), 'valueChange', true);
  expect(
    screen.getByText(
      'Runs about once an hour in the background, and starts again by itself after the phone restarts.',
    ),
  ).toBeOnTheScreen();
  expect(screen.getByText('Back up over')).toBeOnTheScreen();
  expect(screen.getByRole('radio', { name: 'Wi-Fi only' })).toBeChecked();
  expect(screen.getByRole('radio', { name: 'Wi-Fi or mobile data' })).not.toBeChecked();
  expect(switchNamed('Only while charging')).toHaveProp('value', false);
  expect(screen.getByText('Runs on battery too, but not when it is low.')).toBeOnTheScreen();
  expect(screen.getByText('Has not run yet')).toBeOnTheScreen();
  expect(await fakes.platform.prefs.getBool('backup.auto')).toBe(true);
  // Switching on registers two tasks, the periodic one first and then the "-now" one. The keys
  // come in the order they were added, so this checks the order too.
  expect([...scheduler.tasks.keys()]).toEqual(['tarnwick-auto-backup', 'tarnwick-auto-backup-now']);
});

test('mobile data and charging: saved at once, the periodic task re-registered, no run started', async () => {
  const { scheduler, services, fakes } = setup({ 'backup.auto': true });
  await renderInApp(<AutoBackupCard />, services);
  await screen.findByText('Back up over');

  await fireEvent.press(screen.getByRole('radio', { name: 'Wi-Fi or mobile data' }));
  expect(screen.getByRole('radio', { name: 'Wi-Fi or mobile data' })).toBeChecked();
  expect(await fakes.platform.prefs.getBool('backup.auto.wifiOnly')).toBe(false);
  // The whole call list is compared, so a "-now" task would fail the test: changing a condition
  // must not start a run. The old periodic task is cancelled before its replacement is scheduled
  // under the same name.
  expect(scheduler.calls).toEqual([
    { op: 'cancel', uniqueName: 'tarnwick-auto-backup' },
    {
      op: 'schedule',
      task: expect.objectContaining({ uniqueName: 'tarnwick-auto-backup', network: 'connected' }),
    },
  ]);

  // Emptied in place, so the next comparison sees only the calls made by the charging switch.
  scheduler.calls.length = 0;
  await fireEvent(switchNamed('Only while charging'), 'valueChange', true);
  expect(screen.getByText('Waits until the phone is plugged in.')).toBeOnTheScreen();
  expect(await fakes.platform.prefs.getBool('backup.auto.chargingOnly')).toBe(true);
  // The network is still "connected", so the earlier choice is kept when another one changes. The
  // interval of 3600 seconds matches the card's "about once an hour".
  expect(scheduler.calls).toEqual([
    { op: 'cancel', uniqueName: 'tarnwick-auto-backup' },
    {
      op: 'schedule',
      task: expect.objectContaining({ network: 'connected', requiresCharging: true, everySeconds: 3600 }),
    },
  ]);
});

test('a run in progress shows "Running…" with the age of its start', async () => {
  // Based on the real time because setup starts its clock there, not at NOW. It is taken before
  // setup runs, so by that clock the age is 4 minutes or slightly more, which rounds down to 4.
  const started = Date.now() - 4 * MIN;
  const { services } = setup({
    'backup.auto': true,
    'backup.auto.lastRun': started,
    'backup.auto.lastResult': 'Running…',
  });
  await renderInApp(<AutoBackupCard />, services);
  expect(await screen.findByText('Running… · 4 min ago')).toBeOnTheScreen();
});

test('where nothing runs in the background there is no card', async () => {
  const { services } = setup({}, false);
  await renderInApp(<AutoBackupCard />, services);
  // Lets pending work finish first; otherwise the card could be absent merely because it had not
  // loaded yet.
  await act(async () => {});
  expect(screen.queryByText('Back up by itself')).not.toBeOnTheScreen();
});

test('a choice the phone could not store goes back to what is stored, and says so', async () => {
  const { services, fakes } = setup({ 'backup.auto': true });
  await renderInApp(
    <SnackHostView>
      <AutoBackupCard />
    </SnackHostView>,
    services,
  );
  await screen.findByText('Back up over');
  const prefs = fakes.platform.prefs;
  // Replaced only after the card has loaded, so reading the settings works and just the write
  // fails.
  const setBool = jest.spyOn(prefs, 'setBool').mockRejectedValue(new Error('storage is full'));
  await fireEvent(switchNamed('Only while charging'), 'valueChange', true);
  // Gives the rejected write time to be handled before the switch is checked.
  await act(async () => {});
  // The stored value was never changed, so the switch and its explanation must both return to the
  // off state.
  expect(switchNamed('Only while charging')).toHaveProp('value', false);
  expect(screen.getByText('Runs on battery too, but not when it is low.')).toBeOnTheScreen();
  expect(screen.getByText(UNEXPECTED_TEXT)).toBeOnTheScreen();
  setBool.mockRestore();
});
