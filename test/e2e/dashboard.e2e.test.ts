/*
 * Drives the app in Chromium from sign-in through its tabs and checks what the screens show,
 * taking a picture at the main stops. A test first gets a page in its colour scheme, then signs
 * in, and moves between tabs after that, since the tabs belong to the signed-in app. Steps mostly
 * wait for an element before reading it, because Playwright's count and evaluateAll answer at once
 * with whatever is there. Locators are looked up afresh at each use, so one made early still works
 * after a change of tab or a reload.
 */
import { Locator, Page } from 'playwright-core';

import { demoApp, openAndSignIn, shot } from './app';

// The home tab, the modules grid and the master lists in Chromium against the demo computer: the
// dashboard after sign-in and its money snapshot moving with a new expense; a category added in
// Manage lists, picked in a new expense and seen on its row and on its day in the calendar; the grid
// arranged by dragging, in an order that survives a reload.

// Each test opens its own context, in the colour scheme it wants.
const app = demoApp({ contextPerTest: false });

/**
 * The scheme is set while the page is still blank, so the app's first drawing after sign-in
 * already follows it.
 */
async function open(scheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const context = await app.newContext();
  const page = await context.newPage();
  await page.emulateMedia({ colorScheme: scheme });
  return page;
}

async function signIn(page: Page): Promise<void> {
  await openAndSignIn(page, app.demo.url);
}

/**
 * An exact name keeps a label from also matching a longer one that contains it; two matches would
 * make the click fail.
 */
async function tab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label, exact: true }).click();
}

/** The visible dashboard (the home tab's body). */
function dashboard(page: Page): Locator {
  return page.getByTestId('tab-body-home').getByTestId('dashboard-screen');
}

/** Scrolls a scrolling column to its end with the wheel. */
async function scrollToEnd(page: Page, column: Locator): Promise<void> {
  // boundingBox gives null for an element that isn't visible, and the wheel acts on whatever lies
  // under the pointer, so the pointer goes to the column's middle first.
  const box = await column.boundingBox();
  if (!box) throw new Error('The column is not on the screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 6000);
  // The wheel call returns before the scrolling is over; without the pause a picture could catch
  // the column halfway.
  await page.waitForTimeout(300);
}

/** Today as the sheet's date field starts: the add sheet dates a new expense today. */
function today(): { day: number } {
  // The day is read from the test process's clock in its local zone, so it names the right
  // calendar cell as long as the browser is on the same date.
  return { day: new Date().getDate() };
}

/** Adds an expense through the sheet of `list`, choosing the category chip by its name. */
async function addExpense(page: Page, list: Locator, category: string, amount: string, note: string) {
  await list.getByLabel('Add to Expenses').click();
  const sheet = page.getByTestId('record-sheet');
  await sheet.getByText('Add to Expenses').waitFor();
  await sheet.getByRole('button', { name: category, exact: true }).click();
  await sheet.getByTestId('field-amount').fill(amount);
  await sheet.getByTestId('field-note').fill(note);
  await sheet.getByRole('button', { name: 'Add it' }).click();
  // Returning after the "Added" notice means callers can look for the new row straight away. The
  // page stays on the tab it was on.
  await page.getByText('Added', { exact: true }).waitFor();
}

test('the dashboard after sign-in, and its snapshot after an expense is added', async () => {
  const page = await open();
  await signIn(page);
  const home = dashboard(page);
  await home.getByTestId('greeting-hero').waitFor();
  await home.getByText('Asha', { exact: true }).waitFor();
  await home.getByText(/^Due · \d+ items?$/).waitFor();
  await home.getByTestId('photo-slider').waitFor();
  // Read before the expense goes in, because the amount expected later is worked out from it. The
  // pattern allows just digits and commas after the sign, which the conversion to a number below
  // relies on.
  const spentBefore = await home.getByTestId('stat-spent').innerText();
  expect(spentBefore).toMatch(/^₹[\d,]+$/);
  await shot(page, 'dashboard-light');
  await scrollToEnd(page, home);
  await home.getByText('Snapshot', { exact: true }).waitFor();
  await shot(page, 'dashboard-light-end');

  await tab(page, 'Expenses');
  const list = page.getByTestId('tab-body-expenses').getByTestId('module-list-expenses');
  await list.getByTestId('expense-calendar').waitFor();
  await addExpense(page, list, 'Food', '1000', 'Lunch for the team');

  // Back on the home tab, a round trip through the inbox loads the dashboard again.
  await tab(page, 'Home');
  await home.getByLabel('Notifications').click();
  await page.getByTestId('page').getByLabel('Back').click();
  // With "₹99,000" on the card, the sign and commas are stripped to give 99000, and adding 1000
  // gives "₹1,00,000": en-IN groups by two digits above the thousands.
  const before = Number(spentBefore.replace(/[₹,]/g, ''));
  const after = `₹${(before + 1000).toLocaleString('en-IN')}`;
  // The card can still show the old amount while the dashboard loads, so the new text is waited
  // for. The callback runs in the browser and can't see the test's variables, hence the amount
  // passed in as an argument.
  await page.waitForFunction(
    (wanted) =>
      document.querySelector('[data-testid="tab-body-home"] [data-testid="stat-spent"]')?.textContent ===
      wanted,
    after,
  );
  expect(await home.getByTestId('stat-spent').innerText()).toBe(after);
});

test('a category added in Manage lists is picked in a new expense, and shows on its row and its day', async () => {
  const page = await open();
  await signIn(page);
  await tab(page, 'Profile');
  await page.getByText('Manage lists', { exact: true }).click();
  const lists = page.getByTestId('masters-screen');
  await lists.getByText('Expense categories', { exact: true }).waitFor();
  await shot(page, 'masters-lists-light');

  await lists.getByText('Expense categories', { exact: true }).click();
  const entries = page.getByTestId('master-list-screen');
  await entries.getByText('Food', { exact: true }).waitFor();
  await entries.getByLabel('Add to Expense categories').click();
  const sheet = page.getByTestId('entry-sheet');
  await sheet.getByTestId('entry-name').fill('Pet supplies');
  await sheet.getByRole('button', { name: '🎁' }).click();
  await shot(page, 'masters-sheet-light');
  await sheet.getByRole('button', { name: 'Add it' }).click();
  await entries.getByText('Pet supplies', { exact: true }).waitFor();
  await shot(page, 'masters-entries-light');
  // Two steps back, from the entries to the lists and from the lists to the profile, before the
  // tabs are used again.
  await entries.getByLabel('Back').click();
  await lists.getByText('Expense categories', { exact: true }).waitFor();
  await lists.getByLabel('Back').click();

  await tab(page, 'Expenses');
  const list = page.getByTestId('tab-body-expenses').getByTestId('module-list-expenses');
  const calendar = list.getByTestId('expense-calendar');
  await calendar.waitFor();
  await addExpense(page, list, 'Pet supplies', '320', 'Food for Bruno');

  // The calendar: today carries the amount, and its rows hold the new expense.
  const { day } = today();
  const cell = calendar.getByTestId(`calendar-day-${day}`);
  await cell.waitFor();
  // The cell is clicked just when no day heading shows, so a day that is already open isn't
  // clicked a second time.
  if ((await calendar.getByTestId('calendar-day-heading').count()) === 0) await cell.click();
  // Reading the row's text needs exactly one match, which holds because the category is new and
  // has this one expense.
  await calendar.getByTestId('calendar-row').filter({ hasText: 'Pet supplies' }).waitFor();
  expect(
    await calendar.getByTestId('calendar-row').filter({ hasText: 'Pet supplies' }).innerText(),
  ).toContain('₹320');
  await shot(page, 'calendar-light');

  // In the list the row is found by its note, which leaves the category as something the next
  // check can really prove.
  await list.getByLabel('List', { exact: true }).click();
  const row = list.getByTestId('record-row').filter({ hasText: 'Food for Bruno' });
  await row.waitFor();
  expect(await row.innerText()).toContain('Pet supplies');
});

/** Drags one grid tile onto another with a held press, as a finger would. */
async function dragTile(page: Page, grid: Locator, from: string, to: string): Promise<void> {
  // Both tiles are measured before the press, since tiles can move aside once a drag is under way.
  const start = await grid.getByTestId(`module-tile-${from}`).boundingBox();
  const end = await grid.getByTestId(`module-tile-${to}`).boundingBox();
  if (!start || !end) throw new Error('The tiles are not on the screen');
  const sx = start.x + start.width / 2;
  const sy = start.y + start.height / 2;
  await page.mouse.move(sx, sy);
  await page.mouse.down();
  // The pointer rests before it moves, so the app sees a held press and not a quick swipe.
  await page.waitForTimeout(400);
  const ex = end.x + end.width / 2;
  const ey = end.y + end.height / 2;
  // Twelve even moves about a frame apart: over 240 px the pointer goes 20 px at a time, and the
  // twelfth lands exactly on the target's middle.
  for (let step = 1; step <= 12; step++) {
    await page.mouse.move(sx + ((ex - sx) * step) / 12, sy + ((ey - sy) * step) / 12);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/**
 * The order is that of the elements in the document, not their places on the screen:
 * "module-tile-notes" becomes "notes". It doesn't wait, so a tile must already be there.
 */
async function tileOrder(grid: Locator): Promise<string[]> {
  return grid
    .locator('[data-testid^="module-tile-"]')
    .evaluateAll((tiles) =>
      tiles.map((tile) => tile.getAttribute('data-testid')?.replace('module-tile-', '') ?? ''),
    );
}

test('the modules grid is arranged by dragging, and the order survives a reload', async () => {
  const page = await open();
  await signIn(page);
  await tab(page, 'Modules');
  const grid = page.getByTestId('tab-body-modules');
  await grid.getByTestId('module-total-expenses').waitFor();
  await shot(page, 'modules-light');

  await grid.getByText('Arrange', { exact: true }).click();
  await grid.getByTestId('arrange-banner').waitFor();
  await dragTile(page, grid, 'notes', 'expenses');
  // The new order may come a moment after the release, so the first tile in the document is waited
  // for before the order is read.
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid^="module-tile-"]')?.getAttribute('data-testid') ===
      'module-tile-notes',
  );
  // The dropped tile takes the target's place and pushes it to second.
  expect((await tileOrder(grid)).slice(0, 3)).toEqual(['notes', 'expenses', 'reminders']);
  await grid.getByText('Reset', { exact: true }).waitFor();
  await shot(page, 'modules-arranging-light');
  await grid.getByText('Done', { exact: true }).click();

  // No second sign-in follows: the tabs coming back by themselves shows that the session outlives
  // the reload too.
  await page.reload();
  await page.getByRole('tab', { name: 'Modules', exact: true }).waitFor();
  await tab(page, 'Modules');
  await grid.getByTestId('module-tile-notes').waitFor();
  expect((await tileOrder(grid)).slice(0, 3)).toEqual(['notes', 'expenses', 'reminders']);
});

// There are no expect calls here; a screen that never comes fails the test when its wait runs out.
test('the dashboard, the grid, the calendar and a list in the dark theme', async () => {
  const page = await open('dark');
  await signIn(page);
  await dashboard(page).getByTestId('photo-slider').waitFor();
  await shot(page, 'dashboard-dark');
  await scrollToEnd(page, dashboard(page));
  await shot(page, 'dashboard-dark-end');

  await tab(page, 'Modules');
  await page.getByTestId('tab-body-modules').getByTestId('module-total-expenses').waitFor();
  await shot(page, 'modules-dark');

  await tab(page, 'Expenses');
  await page.getByTestId('tab-body-expenses').getByTestId('expense-calendar').waitFor();
  await shot(page, 'calendar-dark');

  await tab(page, 'Profile');
  await page.getByText('Manage lists', { exact: true }).click();
  await page.getByTestId('masters-screen').getByText('Banks', { exact: true }).click();
  const banks = page.getByTestId('master-list-screen');
  await banks.getByText('HDFC Bank', { exact: true }).waitFor();
  await shot(page, 'masters-entries-dark');
  // The sheet is opened for its picture and never saved, so the list of banks stays as it was.
  await banks.getByLabel('Add to Banks').click();
  await page.getByTestId('entry-sheet').getByText('Pick a colour', { exact: true }).waitFor();
  await shot(page, 'masters-sheet-dark');
});
