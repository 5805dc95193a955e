import { probeZone, runInZone } from '../support/zones';

// The date table (dates.test.ts) and the timeline's sections and titles (galleryTimeline.test.ts) run
// again in a Jest process of their own for each zone: one behind UTC with summer time, one ahead of
// it by a half hour.

const zones: [string, number][] = [
  // Minutes behind UTC on 1 January 2024, as getTimezoneOffset gives them.
  ['America/New_York', 300],
  ['Asia/Kolkata', -330],
];

describe.each(zones)('under %s', (zone, offset) => {
  test('a process started with this TZ runs in the zone', () => {
    expect(probeZone(zone, 'console.log(new Date(2024, 0, 1).getTimezoneOffset())')).toBe(String(offset));
  });

  test('the whole date table and the timeline sections hold', () => {
    const report = ['test/services/dates.test.ts', 'test/services/galleryTimeline.test.ts']
      .map((file) => runInZone(zone, file))
      .join('\n');
    expect(report).toMatch(/Tests:\s+\d+ passed, \d+ total/);
    expect(report).not.toMatch(/failed/);
  }, 60_000);
});
