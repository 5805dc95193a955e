import { probeZone, runInZone } from '../support/zones';

// The habit table (habits.test.ts), its history grid above all, runs again in a Jest process of its
// own for zones that move their clocks: one behind UTC, one south of the equator, one ahead of it.

describe.each(['America/New_York', 'Australia/Adelaide', 'Europe/London'])('under %s', (zone) => {
  test('a process started with this TZ runs in the zone', () => {
    expect(probeZone(zone, 'console.log(Intl.DateTimeFormat().resolvedOptions().timeZone)')).toBe(zone);
  });

  test('the whole habit table holds', () => {
    const report = runInZone(zone, 'test/services/habits.test.ts');
    expect(report).toMatch(/Tests:\s+\d+ passed, \d+ total/);
    expect(report).not.toMatch(/\d+ (skipped|failed)/);
  }, 60_000);
});
