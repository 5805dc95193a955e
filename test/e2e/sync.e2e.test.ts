import { Locator, Page } from 'playwright-core';

import { recordsOf } from '../../tools/demo/records';
import { demoApp, shot as settledShot, signIn as signInAt } from './app';

// Working from the phone in Chromium against the demo computer: the switch kept across a reload, an
// edit kept on the phone, and the sync screen that lists it and sends it.

const ON_TEXT = 'Your records are read and saved here. Nothing is sent until you press Sync.';

const app = demoApp();

async function signIn(page: Page): Promise<void> {
  await signInAt(page, app.demo.url);
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const row = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

async function openFromProfile(page: Page, label: string, testId: string): Promise<void> {
  await tab(page, 'Profile').click();
  await row(page, label).scrollIntoViewIfNeeded();
  await row(page, label).click();
  await page.getByTestId(testId).waitFor();
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).last().click();
}

/** The expenses tab's rows: the tab opens on its month calendar, so switch that to the list first. */
async function expenseRows(page: Page): Promise<Locator> {
  await tab(page, 'Expenses').click();
  const list = page.getByTestId('module-list-expenses');
  const toList = list.getByLabel('List', { exact: true });
  await list.getByTestId('calendar-switch').waitFor();
  if (await toList.isVisible()) await toList.click();
  return list.getByTestId('record-row');
}

async function shot(page: Page, name: string): Promise<void> {
  await settledShot(page, name, 600);
}

test('the switch survives a reload; the sync screen lists the waiting edit and sends it', async () => {
  const page = await app.context.newPage();
  await page.goto(app.demo.url);
  await signIn(page);

  // The expenses come from the computer first, so the phone holds them.
  await (await expenseRows(page)).first().waitFor();

  await openFromProfile(page, 'Working offline', 'offline-screen');
  await page.getByText('Works without your computer').waitFor();
  await page.getByRole('switch', { name: 'Work from this phone' }).click();
  await page.getByText(ON_TEXT).waitFor();
  await shot(page, 'sync-offline-on');

  await page.reload();
  await tab(page, 'Profile').waitFor();
  await openFromProfile(page, 'Working offline', 'offline-screen');
  await page.getByText(ON_TEXT).waitFor();
  expect(await page.getByRole('switch', { name: 'Work from this phone' }).isChecked()).toBe(true);
  await back(page);

  // An edit made while working from the phone stays in its queue.
  const first = (await expenseRows(page)).first();
  await first.waitFor();
  await first.click();
  const method = page.getByTestId('field-method');
  await method.fill('Cash, from the phone');
  await page.getByRole('button', { name: 'Save changes' }).click();
  await page.getByText('Saved on this phone — send it with Sync').waitFor();
  expect(
    recordsOf(app.demo.state)
      .list(1, 'expenses')
      .some((record) => record.method === 'Cash, from the phone'),
  ).toBe(false);

  await openFromProfile(page, 'Sync', 'sync-screen');
  await page.getByText('1 change waiting to be sent').waitFor();
  await page.getByText('Edited · expenses').waitFor();
  await shot(page, 'sync-waiting');

  await page.getByRole('button', { name: /Sync now$/ }).click();
  await page.getByText('1 saved', { exact: true }).waitFor();
  await page.getByText('Everything is on your computer').waitFor();
  expect(await page.getByText('Edited · expenses').count()).toBe(0);
  await shot(page, 'sync-done');
  expect(
    recordsOf(app.demo.state)
      .list(1, 'expenses')
      .some((record) => record.method === 'Cash, from the phone'),
  ).toBe(true);
});
