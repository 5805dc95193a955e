import { probeZone, runInZone } from '../support/zones';

// The alarm table (alarms.test.ts) runs again in a Jest process of its own for each zone: one behind
// UTC whose summer time began the day before the reminders are due, and one ahead of it by a half
// hour. Its last test checks the instant of 18:30 in that zone.

describe.each(['America/New_York', 'Australia/Adelaide'])('under %s', (zone) => {
  test('a process started with this TZ runs in the zone', () => {
    expect(probeZone(zone, 'console.log(Intl.DateTimeFormat().resolvedOptions().timeZone)')).toBe(zone);
  });

  test('the whole alarm table holds and the rings fall at the zone’s own 18:30', () => {
    const report = runInZone(zone, 'test/services/alarms.test.ts', true);
    expect(report).toMatch(/Tests:\s+\d+ passed, \d+ total/);
    expect(report).not.toMatch(/\d+ (skipped|failed)/);
    expect(report).toContain(`18:30 rings at 18:30 in ${zone}`);
  }, 60_000);
});
