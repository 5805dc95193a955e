// The Android project that `expo prebuild` makes of this app's configuration, generated in a temporary
// copy so that the working tree never gains an android/ folder. The copy holds the configuration files
// and links to the sources, the assets and the installed packages; prebuild runs offline and installs
// nothing.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const ROOT = path.resolve(__dirname, '..', '..');
const COPIED = ['app.json', 'app.config.ts', 'package.json', 'tsconfig.json'];
const LINKED = ['src', 'assets', 'node_modules'];

export interface PrebuiltAndroid {
  /** The generated android/ folder. */
  readonly dir: string;
  /** What prebuild printed. */
  readonly output: string;
  remove(): void;
}

export async function prebuildAndroid(): Promise<PrebuiltAndroid> {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-prebuild-'));
  try {
    for (const name of COPIED) fs.copyFileSync(path.join(ROOT, name), path.join(copy, name));
    for (const name of LINKED) fs.symlinkSync(path.join(ROOT, name), path.join(copy, name));
    // The build machine's push settings stay out of it: no Firebase file is written.
    const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
    for (const key of Object.keys(env)) if (key.startsWith('TARNWICK_FCM_')) delete env[key];
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      [
        path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli'),
        'prebuild',
        '--platform',
        'android',
        '--no-install',
      ],
      { cwd: copy, env, timeout: 120_000 },
    );
    return {
      dir: path.join(copy, 'android'),
      output: stdout + stderr,
      remove: () => fs.rmSync(copy, { recursive: true, force: true }),
    };
  } catch (error) {
    fs.rmSync(copy, { recursive: true, force: true });
    throw error;
  }
}
