// The Chromium the end-to-end tests drive: TARNWICK_CHROMIUM names it, otherwise the first one on PATH.
// Run as a script (`tsx tools/chromium.ts`), it makes sure there is one before any test runs: Debian's
// chromium through apt-get when it is missing and this is root, otherwise one line saying what to
// install. The same goes for a colour emoji font (Debian's fonts-noto-color-emoji), without which the
// screenshots of the tests show empty boxes where the app shows emoji; a missing font is said in one
// line and stops nothing. `npm test` and `.ci/run` both start with it.
import { execFileSync, spawnSync, SpawnSyncOptions } from 'node:child_process';
import fs from 'node:fs';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Debian's colour emoji font, which Chromium takes for the emoji the app shows. */
export const EMOJI_FONT_PACKAGE = 'fonts-noto-color-emoji';

export const EMOJI_FONT_MISSING_TEXT =
  'Screenshots of the end-to-end tests show emoji only with a colour emoji font: install it (sudo apt-get install -y fonts-noto-color-emoji).';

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

/** Whether the font system knows a colour emoji font (one that draws U+1F600). */
export function hasEmojiFont(): boolean {
  const listed = spawnSync('fc-list', [':charset=1f600', 'family'], { encoding: 'utf8' });
  if (listed.status === 0) return /emoji/i.test(listed.stdout);
  // No fontconfig tools: ask the package system.
  const known = spawnSync('dpkg-query', ['-W', '-f=${Status}', EMOJI_FONT_PACKAGE], { encoding: 'utf8' });
  return known.status === 0 && known.stdout.includes('install ok installed');
}

function installWithApt(packages: readonly string[]): boolean {
  const options: SpawnSyncOptions = {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  };
  if (spawnSync('apt-get', ['update', '-qq'], options).status !== 0) return false;
  return spawnSync('apt-get', ['install', '-y', '-qq', ...packages], options).status === 0;
}

/**
 * Exits 0 when there is a Chromium (installing Debian's, with the emoji font, where it may), 1 with
 * one line when not. A missing emoji font is installed beside it, or said in one line.
 */
function ensure(): number {
  const root = process.getuid?.() === 0;
  const apt = spawnSync('which', ['apt-get'], { stdio: 'ignore' }).status === 0;
  const browser = chromiumPath() !== null;
  const font = hasEmojiFont();
  const missing = [
    ...(browser || process.env.TARNWICK_CHROMIUM ? [] : ['chromium']),
    ...(font ? [] : [EMOJI_FONT_PACKAGE]),
  ];
  if (root && apt && missing.length > 0) {
    console.log(`Installing for the end-to-end tests: apt-get install ${missing.join(' ')}`);
    installWithApt(missing);
  }
  if (!hasEmojiFont()) console.error(EMOJI_FONT_MISSING_TEXT);
  if (chromiumPath()) return 0;
  console.error(CHROMIUM_MISSING_TEXT);
  return 1;
}

if (require.main === module) process.exit(ensure());
