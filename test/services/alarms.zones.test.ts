import { spawnSync } from 'node:child_process';
import path from 'node:path';

// Jest gives each test file a copy of process.env, so setting TZ inside a test file never reaches the
// engine's clock. The alarm table (alarms.test.ts) is therefore run again in a separate Jest process
// started with TZ set: one zone behind UTC whose summer time began the day before the reminders are
// due, and one ahead of it by a half hour. Its last test checks the instant of 18:30 in that zone.

const root = path.resolve(__dirname, '../..');
const jest = require.resolve('jest/bin/jest');

describe.each(['America/New_York', 'Australia/Adelaide'])('under %s', (zone) => {
  const env = { ...process.env, TZ: zone };

  test('a process started with this TZ runs in the zone', () => {
    const probe = spawnSync(
      process.execPath,
      ['-e', 'console.log(Intl.DateTimeFormat().resolvedOptions().timeZone)'],
      {
        env,
        encoding: 'utf8',
      },
    );
    expect(probe.stdout.trim()).toBe(zone);
  });

  test('the whole alarm table holds and the rings fall at the zone’s own 18:30', () => {
    const run = spawnSync(
      process.execPath,
      [
        jest,
        '--ci',
        '--runInBand',
        '--selectProjects',
        'services',
        '--verbose',
        '--',
        'test/services/alarms.test.ts',
      ],
      { cwd: root, env, encoding: 'utf8' },
    );
    const report = `${run.stdout}\n${run.stderr}`;
    if (run.status !== 0) throw new Error(`the alarm table failed under ${zone}:\n${report}`);
    expect(report).toMatch(/Tests:\s+\d+ passed, \d+ total/);
    expect(report).not.toMatch(/\d+ (skipped|failed)/);
    expect(report).toContain(`18:30 rings at 18:30 in ${zone}`);
  }, 60_000);
});
