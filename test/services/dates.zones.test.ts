import { spawnSync } from 'node:child_process';
import path from 'node:path';

// Jest gives each test file a copy of process.env, so setting TZ inside a test file never reaches the
// engine's clock. The date table (dates.test.ts) and the timeline's sections and titles
// (galleryTimeline.test.ts) are therefore run again in a separate Jest process started with TZ set:
// one zone behind UTC with summer time, one ahead of it by a half hour.

const root = path.resolve(__dirname, '../..');
const jest = require.resolve('jest/bin/jest');

const zones: [string, number][] = [
  // Minutes behind UTC on 1 January 2024, as getTimezoneOffset gives them.
  ['America/New_York', 300],
  ['Asia/Kolkata', -330],
];

describe.each(zones)('under %s', (zone, offset) => {
  const env = { ...process.env, TZ: zone };

  test('a process started with this TZ runs in the zone', () => {
    const probe = spawnSync(
      process.execPath,
      ['-e', 'console.log(new Date(2024, 0, 1).getTimezoneOffset())'],
      {
        env,
        encoding: 'utf8',
      },
    );
    expect(probe.stdout.trim()).toBe(String(offset));
  });

  test('the whole date table and the timeline sections hold', () => {
    const run = spawnSync(
      process.execPath,
      [
        jest,
        '--ci',
        '--runInBand',
        '--selectProjects',
        'services',
        '--',
        'test/services/dates.test.ts',
        'test/services/galleryTimeline.test.ts',
      ],
      { cwd: root, env, encoding: 'utf8' },
    );
    const report = `${run.stdout}\n${run.stderr}`;
    if (run.status !== 0) throw new Error(`the date table failed under ${zone}:\n${report}`);
    expect(report).toMatch(/Tests:\s+\d+ passed, \d+ total/);
    expect(report).not.toMatch(/failed/);
  }, 60_000);
});
