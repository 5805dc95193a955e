// The Chromium the end-to-end tests drive: TARNWICK_CHROMIUM names it, otherwise the first one on PATH.
// Run as a script (`tsx tools/chromium.ts`), it makes sure there is one before any test runs: Debian's
// chromium through apt-get when it is missing and this is root, otherwise one line saying what to
// install. `npm test` and `.ci/run` both start with it.
import { execFileSync, spawnSync, SpawnSyncOptions } from 'node:child_process';
import fs from 'node:fs';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export const CHROMIUM_MISSING_TEXT =
  'The end-to-end tests need Chromium: install it (sudo apt-get install -y chromium) or set TARNWICK_CHROMIUM to a Chromium or Chrome binary.';

/** The browser to drive, or null when there is none. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.TARNWICK_CHROMIUM;
  if (configured) return fs.existsSync(configured) ? configured : null;
  for (const name of NAMES) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
      if (found.trim()) return found.trim();
    } catch {
      // not this one
    }
  }
  return null;
}

function installWithApt(): boolean {
  const options: SpawnSyncOptions = {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  };
  if (spawnSync('apt-get', ['update', '-qq'], options).status !== 0) return false;
  return spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], options).status === 0;
}

/** Exits 0 when there is a Chromium (installing Debian's where it may), 1 with one line when not. */
function ensure(): number {
  if (chromiumPath()) return 0;
  const root = process.getuid?.() === 0;
  const apt = spawnSync('which', ['apt-get'], { stdio: 'ignore' }).status === 0;
  if (root && apt && !process.env.TARNWICK_CHROMIUM) {
    console.log('Installing Chromium for the end-to-end tests (apt-get install chromium)');
    if (installWithApt() && chromiumPath()) return 0;
  }
  console.error(CHROMIUM_MISSING_TEXT);
  return 1;
}

if (require.main === module) process.exit(ensure());
