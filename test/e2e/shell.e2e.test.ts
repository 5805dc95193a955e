/*
 * Checks the shell mostly through the tab bar, read as an ordered list of labels. Two demos run
 * side by side: app.demo serves most tests, and offering announces a newer version for the update
 * test alone. The helpers for the bar wait in the page before they compare, while longPress and
 * dragRow work the raw mouse from measured boxes, so the element must already be on the screen
 * when they are called.
 */
import { Page } from 'playwright-core';

import { FAMILY_EMAIL } from '../../tools/demo/data';
import { RunningDemo } from '../../tools/demo/web';
import { demoApp, openAndSignIn, shot as settledShot, startAppDemo } from './app';

// The home shell in Chromium against the demo computer: the bar, module permissions, the bar editor,
// search and the update offer.

const DEFAULT_BAR = ['Home', 'Modules', 'Expenses', 'Reminders', 'Gallery', 'Profile'];

const app = demoApp();
// A second computer offers a newer app.
let offering: RunningDemo;

beforeAll(async () => {
  offering = await startAppDemo({ latestAppVersion: '9.0.0' });
});

afterAll(async () => {
  // If the start failed, offering is still undefined; the optional call keeps the teardown from
  // adding an error of its own.
  await offering?.close();
});

async function signIn(page: Page, server: RunningDemo, email?: string): Promise<void> {
  await openAndSignIn(page, server.url, { email });
}

/** A screenshot without a pointer resting on anything. */
async function shot(page: Page, name: string): Promise<void> {
  await settledShot(page, name, 600);
}

/** The tab bar; screens kept alive under it may have switches of their own. */
const BAR = '[data-testid^="nav-bar-"]';

/**
 * A tab without a label becomes an empty string instead of being dropped, so it still shows up as
 * a difference. evaluateAll does not wait for tabs to appear, which is why expectBar waits first.
 */
async function barLabels(page: Page): Promise<string[]> {
  return page
    .locator(BAR)
    .getByRole('tab')
    .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label') ?? ''));
}

/** Waits until the bar shows exactly these tabs, in this order. */
async function expectBar(page: Page, labels: string[]): Promise<void> {
  // The function runs in the browser and cannot see this module's variables, so the labels and the
  // selector are handed over as its argument. Arrays are not equal by content in JavaScript;
  // comparing their JSON checks content and order together.
  await page.waitForFunction(
    ({ wanted, bar }) =>
      JSON.stringify(
        [...document.querySelectorAll(`${bar} [role="tab"]`)].map((tab) => tab.getAttribute('aria-label')),
      ) === JSON.stringify(wanted),
    { wanted: labels, bar: BAR },
  );
  // Reads the bar again by role. Unlike the CSS query above, a role query skips hidden elements,
  // so the tabs must also be exposed to assistive technology.
  expect(await barLabels(page)).toEqual(labels);
}

/**
 * Expects a single selected tab: getAttribute waits for a match and throws if there are two.
 */
async function selectedTab(page: Page): Promise<string | null> {
  return page.locator(BAR).getByRole('tab', { selected: true }).getAttribute('aria-label');
}

/** Holds the pointer down on an element long enough to count as a long press. */
async function longPress(page: Page, testId: string): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on the screen`);
  // Presses the middle of the element: a box at x 20 with width 320 gives x 180.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

/** Drags a row of the bar editor by its handle, `rows` rows down (or up when negative). */
async function dragRow(page: Page, key: string, rows: number): Promise<void> {
  // The handle gives the point to grab, the whole row gives the distance: one row of movement is
  // one row's height.
  const handle = await page.getByTestId(`handle-${key}`).boundingBox();
  const row = await page.getByTestId(`editor-row-${key}`).boundingBox();
  if (!handle || !row) throw new Error(`the row ${key} is not on the screen`);
  const x = handle.x + handle.width / 2;
  const y = handle.y + handle.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The way is split up so that the page receives a run of moves instead of one jump. With 2 rows
  // of 60 pixels, each step adds 10 pixels and the twelfth ends at 120.
  const steps = 12;
  for (let step = 1; step <= steps; step++) {
    await page.mouse.move(x, y + (rows * row.height * step) / steps);
  }
  await page.mouse.up();
}

/**
 * Returns the keys in page order, with the prefix cut off: 'editor-row-home' becomes 'home'.
 */
async function editorRows(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="editor-row-"]')
    .evaluateAll((rows) =>
      rows.map((row) => (row.getAttribute('data-testid') ?? '').replace('editor-row-', '')),
    );
}

test('after sign-in the bar shows the default tabs, in both styles', async () => {
  const page = await app.context.newPage();
  await signIn(page, app.demo);
  await expectBar(page, DEFAULT_BAR);
  expect(await selectedTab(page)).toBe('Home');
  await page.getByTestId('nav-bar-colourful').waitFor();
  await shot(page, 'shell-colourful');

  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  await page.getByText('Plain bottom icons').click();
  // The bar's test id changes with the style; the prefix in BAR matches both, so selectedTab works
  // for either.
  await page.getByTestId('nav-bar-plain').waitFor();
  await page.getByRole('tab', { name: 'Expenses', exact: true }).click();
  expect(await selectedTab(page)).toBe('Expenses');
  await shot(page, 'shell-plain');
});

test('a member limited to a few modules sees only those module tabs', async () => {
  const page = await app.context.newPage();
  await signIn(page, app.demo, FAMILY_EMAIL);
  // The family account may see the expenses and the notes: the reminders and the gallery go.
  await expectBar(page, ['Home', 'Modules', 'Expenses', 'Profile']);
});

test('the editor reorders and saves the bar, and the bar survives a reload', async () => {
  const page = await app.context.newPage();
  await signIn(page, app.demo);
  await expectBar(page, DEFAULT_BAR);

  await longPress(page, 'nav-bar-colourful');
  await page.getByText('Customise the bar').waitFor();
  expect(await editorRows(page)).toEqual(['home', 'modules', 'expenses', 'reminders', 'gallery', 'profile']);
  // The six default tabs already fill the bar, so one has to be removed before another can be
  // added.
  await page.getByText('That is the most the bar holds — remove one first.').waitFor();
  await shot(page, 'shell-editor');

  await page.getByTestId('remove-gallery').click();
  await page.getByTestId('add-notes').click();
  // After the removal and the addition the order is home, modules, expenses, reminders, profile,
  // notes. Moving home two places down puts it after expenses.
  await dragRow(page, 'home', 2);
  // Waits until the drop has taken effect before the rows are read, since editorRows does not
  // wait.
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid^="editor-row-"]')?.getAttribute('data-testid') ===
      'editor-row-modules',
  );
  expect(await editorRows(page)).toEqual(['modules', 'expenses', 'home', 'reminders', 'profile', 'notes']);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByText('Customise the bar').waitFor({ state: 'detached' });
  await expectBar(page, ['Modules', 'Expenses', 'Home', 'Reminders', 'Profile', 'Notes']);

  // The reload discards the page's memory, so the same order afterwards must come from something
  // that was saved.
  await page.reload();
  await page.getByRole('tab', { name: 'Profile', exact: true }).waitFor();
  await expectBar(page, ['Modules', 'Expenses', 'Home', 'Reminders', 'Profile', 'Notes']);
});

test('search finds a sample record, and Open lands on its module’s tab', async () => {
  const page = await app.context.newPage();
  await signIn(page, app.demo);
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByText('Search everything').first().waitFor();
  await page.getByTestId('search-field').fill('rent');
  await page.getByText('House rent').waitFor();
  // Accepts singular and plural and leaves the numbers open: both '1 result across 1 place' and '4
  // results across 3 places' match.
  await page.getByText(/results? across \d+ places?/).waitFor();
  await page.getByTestId('search-field').blur();
  await shot(page, 'shell-search');

  // Every module found has a group with its own Open button; the filter picks the group for
  // expenses.
  const expenses = page.getByTestId('search-group').filter({ hasText: 'Expenses' });
  await expenses.getByRole('button', { name: 'Open' }).click();
  // The search page stays; the tab beneath it has changed.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByTestId('module-list-expenses').waitFor();
  expect(await selectedTab(page)).toBe('Expenses');
});

test('a newer app on the computer is offered, and Update downloads the package', async () => {
  const page = await app.context.newPage();
  await signIn(page, offering);
  await page.getByText('Update available (9.0.0)').waitFor();
  await page.getByText('Search now reads the text of your scanned paperwork.', { exact: false }).waitFor();
  await shot(page, 'shell-update');
  // The listener is set up before the click, so the download cannot start unnoticed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Update', exact: true }).click();
  expect((await download).suggestedFilename()).toBe('tarnwick-update.apk');
  await page.getByText('Update available (9.0.0)').waitFor({ state: 'detached' });
});

test('the browser draws emoji in colour, so the screenshots show the emoji the app shows', async () => {
  const page = await app.context.newPage();
  await page.goto(app.demo.url);
  // An emoji drawn in black: a colour emoji font gives it pixels whose channels differ.
  const coloured = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const context = canvas.getContext('2d');
    // Without a drawing context the count stays 0, and the test fails at the final check.
    if (!context) return 0;
    context.fillStyle = '#000000';
    context.font = '48px sans-serif';
    context.fillText('😀', 4, 52);
    const { data } = context.getImageData(0, 0, 64, 64);
    let count = 0;
    // Each pixel takes four values: red, green, blue and alpha.
    for (let at = 0; at < data.length; at += 4) {
      // Skips empty pixels and counts those whose neighbouring channels differ clearly. Plain
      // black text has 0, 0, 0 and does not count; a yellow of 255, 200, 50 does, since 200 and 50
      // are 150 apart.
      if (
        data[at + 3] > 0 &&
        (Math.abs(data[at] - data[at + 1]) > 40 || Math.abs(data[at + 1] - data[at + 2]) > 40)
      )
        count++;
    }
    return count;
  });
  // The canvas has 64 × 64 = 4096 pixels, so a few stray coloured ones are not enough.
  expect(coloured).toBeGreaterThan(100);
});
