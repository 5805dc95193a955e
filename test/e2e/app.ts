import path from 'node:path';

import { Browser, BrowserContext, Page } from 'playwright-core';

import { DEFAULT_EMAIL, DEFAULT_PASSWORD } from '../../tools/demo/settings';
import { DemoOptions, RunningDemo, startDemo } from '../../tools/demo/web';
import { launch, phoneContext, shotPath } from './browser';

/** The exported web build: TARNWICK_WEB_DIST (or TARNWICK_DIST) names it, otherwise dist/. */
export const WEB_DIST =
  process.env.TARNWICK_WEB_DIST ?? process.env.TARNWICK_DIST ?? path.resolve(__dirname, '..', '..', 'dist');

/** The demo computer serving the web build, with no newer app on offer so no dialog stands in the way. */
export function startAppDemo(options: Partial<DemoOptions> = {}): Promise<RunningDemo> {
  return startDemo({ distDir: WEB_DIST, latestAppVersion: '', ...options });
}

export interface DemoApp {
  readonly browser: Browser;
  readonly demo: RunningDemo;
  /** The phone-sized context of the running test. */
  readonly context: BrowserContext;
  /** Opens a fresh phone-sized context for the running test; it closes after the test. */
  newContext(): Promise<BrowserContext>;
}

/**
 * Registers the hooks of a file of browser tests: one Chromium and one demo computer for the file,
 * and a phone-sized context for each test (unless `contextPerTest` is false, when a test opens its
 * own with `newContext`), closed after it.
 */
export function demoApp(options: { demo?: Partial<DemoOptions>; contextPerTest?: boolean } = {}): DemoApp {
  let browser: Browser | undefined;
  let demo: RunningDemo | undefined;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    browser = await launch();
    demo = await startAppDemo(options.demo);
  });

  afterAll(async () => {
    await browser?.close();
    await demo?.close();
  });

  const newContext = async (): Promise<BrowserContext> => {
    if (!browser) throw new Error('The browser has not started');
    context = await phoneContext(browser);
    return context;
  };

  if (options.contextPerTest !== false) {
    beforeEach(async () => {
      await newContext();
    });
  }

  afterEach(async () => {
    await context?.close();
    context = undefined;
  });

  return {
    get browser() {
      if (!browser) throw new Error('The browser has not started');
      return browser;
    },
    get demo() {
      if (!demo) throw new Error('The demo computer has not started');
      return demo;
    },
    get context() {
      if (!context) throw new Error('No browser context is open');
      return context;
    },
    newContext,
  };
}

export interface Account {
  email?: string;
  password?: string;
}

/** Types the computer's address and the account into the sign-in screen that is showing. */
export async function fillSignIn(page: Page, address: string, account: Account = {}): Promise<void> {
  await page.getByTestId('signin-address').fill(address);
  await page.getByTestId('signin-email').fill(account.email ?? DEFAULT_EMAIL);
  await page.getByTestId('signin-password').fill(account.password ?? DEFAULT_PASSWORD);
}

/** Signs in on the sign-in screen that is showing and waits for the home shell. */
export async function signIn(page: Page, address: string, account: Account = {}): Promise<void> {
  await fillSignIn(page, address, account);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('tab', { name: 'Profile', exact: true }).waitFor();
}

/** Opens the app from `address` and signs in there. */
export async function openAndSignIn(page: Page, address: string, account: Account = {}): Promise<void> {
  await page.goto(address);
  await signIn(page, address, account);
}

/** A screenshot without a pointer resting on anything, once the screen has settled for `settleMs`. */
export async function shot(page: Page, name: string, settleMs = 700): Promise<void> {
  await page.mouse.move(0, 0);
  await page.waitForTimeout(settleMs);
  await page.screenshot({ path: shotPath(name) });
}
