import { Locator, Page } from 'playwright-core';

import { MONTH_NAMES } from '../../src/records/calendar';
import { demoApp, openAndSignIn, shot } from './app';

// The record lists and the sheets in Chromium against the demo computer: the expense calendar keeps
// its month when the list reloads after an expense is added; a one-letter search of rows read from the
// phone finds only the rows that hold the letter; a sheet stays above the on-screen keyboard and goes
// with a swipe down its handle.

const app = demoApp();

const row = (list: Locator, text: string) => list.getByTestId('record-row').filter({ hasText: text });

/** The month before this one, as the calendar names it. */
function lastMonth(): { title: string; name: string } {
  const now = new Date();
  const back = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const name = MONTH_NAMES[back.getMonth()];
  return { title: `${name} ${back.getFullYear()}`, name };
}

test('an expense added from last month’s calendar, and the reload after it, keep that month and day', async () => {
  const page = await app.context.newPage();
  await openAndSignIn(page, app.demo.url);
  await page.getByRole('tab', { name: 'Expenses', exact: true }).click();
  const list = page.getByTestId('module-list-expenses');
  const calendar = list.getByTestId('expense-calendar');
  await calendar.waitFor();

  await calendar.getByLabel('Previous month').click();
  const { title, name } = lastMonth();
  await calendar.getByTestId('calendar-month').getByText(title, { exact: true }).waitFor();
  await calendar.getByTestId('calendar-day-15').click();
  await calendar.getByTestId('calendar-day-heading').getByText(`15 ${name}`).waitFor();

  await list.getByLabel('Add to Expenses').click();
  const sheet = page.getByTestId('record-sheet');
  await sheet.getByText('Add to Expenses').waitFor();
  await sheet.getByText('Food', { exact: true }).click();
  await sheet.getByTestId('field-amount').fill('180');
  await sheet.getByRole('button', { name: 'Add it' }).click();
  await page.getByText('Added', { exact: true }).waitFor();

  // The list loads again (the placeholder stands in for the calendar meanwhile) and comes back here.
  await list.getByTestId('skeleton-list').waitFor({ state: 'detached' });
  await calendar.waitFor();
  expect(await calendar.getByTestId('calendar-month').innerText()).toBe(title);
  expect(await calendar.getByTestId('calendar-day-heading').innerText()).toBe(`15 ${name}`);
  await shot(page, 'lists-calendar-after-add');
});

test('a one-letter search of the rows read from the phone finds only the rows holding that letter', async () => {
  const page = await app.context.newPage();
  await openAndSignIn(page, app.demo.url);
  // The list loads once from the computer, so the phone keeps a copy; then the phone works alone.
  await page.getByRole('tab', { name: 'Expenses', exact: true }).click();
  const list = page.getByTestId('module-list-expenses');
  await list.getByTestId('expense-calendar').waitFor();
  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: 'Working offline', exact: true }).click();
  await page.getByTestId('offline-switch').click();
  // The app starts again, working from the phone.
  await page.reload();
  await page.getByRole('tab', { name: 'Expenses', exact: true }).click();
  await list.getByLabel('List', { exact: true }).click();
  await list.getByTestId('from-phone').waitFor();
  const rows = list.getByTestId('record-row');
  const all = await rows.count();
  expect(all).toBeGreaterThan(5);

  // "Electricity", paid by UPI, holds no "a"; the rent, paid from the bank, does.
  await list.getByPlaceholder('Search expenses').fill('a');
  await row(list, 'Electricity').waitFor({ state: 'detached' });
  await row(list, 'House rent').waitFor();
  const found = await rows.count();
  expect(found).toBeGreaterThan(0);
  expect(found).toBeLessThan(all);
  await shot(page, 'lists-search-from-phone');
});

/** Waits for a condition of the page's layout, which follows a change within a few frames. */
async function until(check: () => Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('The page did not get there');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Plays the browser's on-screen keyboard: the visual viewport loses `height` at the bottom. */
async function showKeyboard(page: Page, height: number): Promise<void> {
  await page.evaluate((covered) => {
    const visual = window.visualViewport!;
    Object.defineProperty(visual, 'height', { configurable: true, get: () => window.innerHeight - covered });
    visual.dispatchEvent(new Event('resize'));
  }, height);
}

test('a sheet opened with the keyboard keeps its button above it, and a swipe down its handle closes it', async () => {
  const page = await app.context.newPage();
  await openAndSignIn(page, app.demo.url);
  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: 'Address', exact: true }).click();
  const sheet = page.getByTestId('address-sheet');
  await sheet.getByTestId('address-field').waitFor();
  const button = sheet.getByRole('button', { name: 'Use this address' });
  const viewport = page.viewportSize()!;
  const bottomOf = async (locator: Locator) => {
    const box = (await locator.boundingBox())!;
    return box.y + box.height;
  };
  expect(await bottomOf(button)).toBeGreaterThan(viewport.height - 200);

  const keyboard = 340;
  await showKeyboard(page, keyboard);
  const keyboardTop = viewport.height - keyboard;
  await until(async () => (await bottomOf(button)) <= keyboardTop - 24 + 1);
  expect(await bottomOf(button)).toBeGreaterThan(keyboardTop - 24 - 40);
  expect((await sheet.boundingBox())!.y).toBeGreaterThanOrEqual(0);
  await shot(page, 'lists-sheet-over-keyboard');

  await showKeyboard(page, 0);
  await until(async () => (await bottomOf(button)) > viewport.height - 200);

  // A swipe down the handle: the sheet goes, and nothing is changed.
  const handle = (await sheet.getByTestId('sheet-handle').boundingBox())!;
  const x = handle.x + handle.width / 2;
  const y = handle.y + handle.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 30);
  await page.mouse.up();
  await sheet.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Address', exact: true }).waitFor();
  expect(await page.getByText('Now using that address').count()).toBe(0);
});
