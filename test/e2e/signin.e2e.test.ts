// The web build against the demo computer on one local origin: the first start, sign-in, a wrong
// password, a restored session after a reload, the remembered address, and the hand-over from the
// first sign-in screen to the rest of the app.

import path from 'node:path';
import { Browser, Page } from 'playwright-core';

import { RunningDemo, startDemo } from '../../tools/demo/web';
import { fillSignIn } from './app';
import { launch, phoneContext, shotPath } from './browser';

/**
 * Resolved from this file's folder, so the build and the icon are found whatever directory the
 * tests are started from.
 */
const ROOT = path.resolve(__dirname, '..', '..');

/**
 * One demo and one browser serve all the tests; each test opens a context of its own, so no
 * sign-in carries over from one to the next.
 */
let demo: RunningDemo;
let browser: Browser;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so demo.url is known only after this start. The web
  // build must already be in dist.
  demo = await startDemo({
    distDir: path.join(ROOT, 'dist'),
    port: 0,
    iconFile: path.join(ROOT, 'assets', 'icon-512.png'),
  });
  browser = await launch();
});

// The optional calls let the teardown run even if the demo or the browser never started.
afterAll(async () => {
  await browser?.close();
  await demo?.close();
});

/**
 * A new context has empty storage, which is what makes this a first start. The caller closes it
 * through page.context().
 */
async function openApp(colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const context = await phoneContext(browser, { colorScheme });
  const page = await context.newPage();
  await page.goto(demo.url);
  return page;
}

/**
 * Returns right after the press, without waiting for an outcome, so the same helper serves both
 * the accepted and the refused sign-in.
 */
async function signIn(page: Page, password: string): Promise<void> {
  // Typed as a user would: the host and port without a scheme.
  await fillSignIn(page, demo.url.replace(/^http:\/\//, ''), { email: demo.state.settings.email, password });
  await page.getByText('Sign in', { exact: true }).click();
}

test('a first start shows the sign-in screen, in light and in dark', async () => {
  // The colour scheme belongs to the context, so each scheme gets a fresh one.
  for (const scheme of ['light', 'dark'] as const) {
    const page = await openApp(scheme);
    await page.getByText('Find my computer on this wifi').waitFor();
    await page.getByText('Your records stay on your own computer.', { exact: false }).waitFor();
    await page.screenshot({ path: shotPath(`signin-${scheme}`) });
    await page.context().close();
  }
});

test('a wrong password shows what the computer said', async () => {
  const page = await openApp();
  await page.getByText('Find my computer on this wifi').waitFor();
  await signIn(page, 'not the password');
  await page.getByText('Wrong e-mail or password').waitFor();
  // Checked after the message has appeared, because count() does not wait and would also be 0
  // while the answer was still on its way.
  expect(await page.getByTestId('home').count()).toBe(0);
  await page.context().close();
});

test('signing in reaches home; a reload restores it; after losing the sign-in the address is a chip', async () => {
  const page = await openApp();
  await page.getByText('Find my computer on this wifi').waitFor();
  await signIn(page, demo.state.settings.password);
  await page.getByTestId('home').waitFor();

  await page.reload();
  await page.getByTestId('home').waitFor();
  expect(await page.getByText('Find my computer on this wifi').count()).toBe(0);

  // The browser build keeps the sign-in in local storage; dropping the token is a signed-out start.
  await page.evaluate(() => localStorage.removeItem('tarnwick.insecure.server.token'));
  // Only the token was removed, so what is remembered of the address has to survive this reload.
  await page.reload();
  await page.getByText('Find my computer on this wifi').waitFor();
  // The chip's test id carries the full address with its scheme, while its text shows it without.
  const chip = page.getByTestId(`known-${demo.url}`);
  await chip.waitFor();
  expect(await chip.innerText()).toContain(demo.url.replace(/^http:\/\//, ''));
  // The address was typed without a scheme but comes back with one, so the completed form is what
  // was remembered.
  expect(await page.getByTestId('signin-address').inputValue()).toBe(demo.url);
  await page.context().close();
});

test('the sign-in screen is usable, and signs in, while the icon font and the database engine are still on their way', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // Hold back the icon font and the SQL engine's script until the sign-in is done.
  const held: (() => void)[] = [];
  const asked: string[] = [];
  // The handler's promise stays pending until its entry in held is called, which lets the request
  // through. The URLs are noted so that the test can prove the font was really requested.
  await page.route(/\.ttf$|sql-wasm/, (route) => {
    asked.push(route.request().url());
    return new Promise<void>((resolve) => held.push(() => resolve(route.continue())));
  });
  await page.goto(demo.url);
  await page.getByText('Find my computer on this wifi').waitFor();
  await fillSignIn(page, demo.url.replace(/^http:\/\//, ''), {
    email: demo.state.settings.email,
    password: demo.state.settings.password,
  });
  expect(await page.getByTestId('signin-email').inputValue()).toBe(demo.state.settings.email);
  expect(asked.some((url) => url.endsWith('.ttf'))).toBe(true); // the font was asked for, and held
  // splice(0) empties the list while handing over its entries, so no request is continued twice.
  for (const release of held.splice(0)) release();
  // Requests made from now on must pass freely: with the handler still in place they would be
  // held, and nothing would release them.
  await page.unroute(/\.ttf$|sql-wasm/);
  await page.getByText('Sign in', { exact: true }).click();
  await page.getByTestId('home').waitFor();
  await context.close();
});

describe('before the rest of the app has come', () => {
  // Matches only the main script with its hexadecimal hash, such as main-0a1b2c.js; requests for
  // other files are not held, so the first screen can load.
  const APP_SCRIPT = /\/_expo\/static\/js\/web\/main-[0-9a-f]+\.js$/;

  /** A page whose app script is held back until `release` is called (`failFirst`: the first ask fails). */
  async function heldBack(options: { failFirst?: boolean } = {}) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    let go: (() => void) | null = null;
    let markHeld = () => {};
    // A promise runs its function at once, so markHeld is already the real resolver when the route
    // handler is set up.
    const isHeld = new Promise<void>((resolve) => (markHeld = resolve));
    let asked = 0;
    await page.route(APP_SCRIPT, (route) => {
      asked += 1;
      // The refused request touches neither go nor markHeld, so release keeps waiting until the
      // script is asked for a second time.
      if (options.failFirst && asked === 1) return route.abort('connectionrefused');
      return new Promise<void>((resolve) => {
        go = () => resolve(route.continue());
        markHeld();
      });
    });
    await page.goto(demo.url);
    await page.getByText('Find my computer on this wifi').waitFor();
    // Waits for the script to be requested, checks that the first screen is still up, lets the
    // script go and returns once that screen has been removed. Called without a request ever
    // coming, it would not finish.
    const release = async () => {
      await isHeld;
      expect(await page.getByTestId('first-screen').count()).toBe(1);
      go?.();
      await page.getByTestId('first-screen').waitFor({ state: 'detached' });
    };
    // asked is handed out as a function because a plain number would be fixed at its value now.
    return { page, release, asked: () => asked };
  }

  test('what is typed stays, and the field that had the focus keeps it, with the caret where it was', async () => {
    const { page, release } = await heldBack();
    const address = demo.url.replace(/^http:\/\//, '');
    const { email, password } = demo.state.settings;
    // The password is first typed without its opening three characters, and these are added after
    // the hand-over. With 'abcdefgh', 'defgh' is typed and Home puts the caret in front; typing
    // 'abc' later gives the right value only if the caret stayed there. At the end it would give
    // 'defghabc'.
    const cut = 3;
    await page.getByTestId('signin-address').click();
    // Real key presses, because focus and caret are under test here.
    await page.keyboard.type(address);
    await page.getByTestId('signin-email').click();
    await page.keyboard.type(email);
    await page.getByTestId('signin-password').click();
    await page.keyboard.type(password.slice(cut));
    await page.keyboard.press('Home');
    // Every icon drawn is one the first screen's own map knows (an unknown name draws "?").
    expect(await page.getByText('?', { exact: true }).count()).toBe(0);

    await release();
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
    expect(focused).toBe('signin-password');
    await page.keyboard.type(password.slice(0, cut));
    expect(await page.getByTestId('signin-address').inputValue()).toBe(address);
    expect(await page.getByTestId('signin-email').inputValue()).toBe(email);
    expect(await page.getByTestId('signin-password').inputValue()).toBe(password);

    await page.keyboard.press('Enter');
    await page.getByTestId('home').waitFor();
    await page.getByRole('tab', { name: 'Profile', exact: true }).waitFor();
    expect(await page.getByText('?', { exact: true }).count()).toBe(0);
    await page.context().close();
  });

  test('"Sign in" pressed shows as going on, waits for the rest, then signs in', async () => {
    const { page, release } = await heldBack();
    await fillSignIn(page, demo.url.replace(/^http:\/\//, ''), {
      email: demo.state.settings.email,
      password: demo.state.settings.password,
    });
    await page.getByText('Sign in', { exact: true }).click();
    expect(await page.getByRole('progressbar').count()).toBeGreaterThan(0);
    // The app's script is still held, so home cannot have been reached yet.
    expect(await page.getByTestId('home').count()).toBe(0);

    await release();
    await page.getByTestId('home').waitFor();
    await page.context().close();
  });

  test('a tap in progress as the rest arrives ends on the first screen, and its sign-in goes on', async () => {
    const { page, release } = await heldBack();
    await fillSignIn(page, demo.url.replace(/^http:\/\//, ''), {
      email: demo.state.settings.email,
      password: demo.state.settings.password,
    });
    const box = (await page.getByText('Sign in', { exact: true }).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Not awaited here: release ends only when the first screen is gone, and that waits for the
    // pointer, which is still down. Awaiting it now would block the mouse.up() below.
    const handingOver = release();
    // The app's own sign-in is drawn, hidden, and waits for the pointer to come up.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="signin-address"]').length === 2,
    );
    // Both address fields exist at this point, yet the first screen must stay until the press has
    // ended.
    expect(await page.getByTestId('first-screen').count()).toBe(1);
    await page.mouse.up();
    // Awaited now, so that a failed check inside release fails this test.
    await handingOver;
    await page.getByTestId('home').waitFor();
    await page.context().close();
  });

  test('a script that did not come is asked for again, and the sign-in goes on', async () => {
    const { page, release, asked } = await heldBack({ failFirst: true });
    await fillSignIn(page, demo.url.replace(/^http:\/\//, ''), {
      email: demo.state.settings.email,
      password: 'not the password',
    });
    await page.getByText('Sign in', { exact: true }).click();
    await release();
    // One request that was refused and one that was held and then let through.
    expect(asked()).toBe(2);
    // The refusal comes from the computer, which proves that the press made before the script
    // arrived was carried out afterwards.
    await page.getByText('Wrong e-mail or password').waitFor();
    expect(await page.getByTestId('signin-password').inputValue()).toBe('not the password');
    await page.context().close();
  });
});
