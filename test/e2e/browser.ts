import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Browser, BrowserContext, chromium } from 'playwright-core';

import { CHROMIUM_MISSING_TEXT, chromiumPath } from '../../tools/chromium';

/** The system's Chromium, or the one TARNWICK_CHROMIUM names. */
export function findChromium(): string {
  const found = chromiumPath();
  if (!found) throw new Error(CHROMIUM_MISSING_TEXT);
  return found;
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

/** A phone-sized page: a 412 × 915 portrait screen with touch. */
export async function phoneContext(
  browser: Browser,
  options: { colorScheme?: 'light' | 'dark' } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    colorScheme: options.colorScheme ?? 'light',
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
}

/** Where screenshots of a run are left for people to look at. */
export function shotPath(name: string): string {
  const dir = process.env.TARNWICK_SHOTS ?? path.join(os.tmpdir(), 'tarnwick-shots');
  fs.mkdirSync(dir, { recursive: true });
  return path.join(dir, `${name}.png`);
}
