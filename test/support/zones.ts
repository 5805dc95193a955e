import { spawnSync } from 'node:child_process';
import path from 'node:path';

// Jest gives each test file a copy of process.env, so setting TZ inside a test file never reaches the
// engine's clock. A table of cases that depends on the zone is therefore run again in a separate Jest
// process started with TZ set.

const root = path.resolve(__dirname, '../..');
const jest = require.resolve('jest/bin/jest');

/** The environment of a process that runs in the zone. */
export function zoneEnv(zone: string): NodeJS.ProcessEnv {
  return { ...process.env, TZ: zone };
}

/** What a one-line script prints in a process started in the zone. */
export function probeZone(zone: string, script: string): string {
  const probe = spawnSync(process.execPath, ['-e', script], { env: zoneEnv(zone), encoding: 'utf8' });
  return probe.stdout.trim();
}

/**
 * Runs one services test file in a Jest process in the zone; raises with the whole report when a test
 * fails, and answers the report otherwise.
 */
export function runInZone(zone: string, file: string, verbose = false): string {
  const args = [jest, '--ci', '--runInBand', '--selectProjects', 'services'];
  if (verbose) args.push('--verbose');
  const run = spawnSync(process.execPath, [...args, '--', file], {
    cwd: root,
    env: zoneEnv(zone),
    encoding: 'utf8',
  });
  const report = `${run.stdout}\n${run.stderr}`;
  if (run.status !== 0) throw new Error(`${file} failed under ${zone}:\n${report}`);
  return report;
}
