/*
 * Drives the lists through the page and checks each write at its source. The page talks to the
 * relay's address, while onComputer asks the demo directly, so a check sees what was stored and
 * not what the screen claims. The tests share one demo, and what a test leaves there is visible to
 * the next: ticking and paying are undone and the edited expense is deleted, but the new reminder
 * and the offline expense remain. Stopping the relay cuts off the page alone.
 */
import { Locator, Page } from 'playwright-core';

import { demoApp, openAndSignIn, shot } from './app';
import { askComputer, relayFor } from './relay';

// The record lists in Chromium against the demo computer: an expense added, edited and deleted, a
// reminder ticked off, a card marked paid and back; and an expense added while the computer is
// switched off, kept on the phone and sent with a sync once it is back.

type Row = Record<string, unknown>;

const app = demoApp();
/**
 * The arrow function puts off reading app.demo until the relay's own beforeAll asks for the port,
 * so the demo has to be running by then. Keep this after demoApp().
 */
const relay = relayFor(() => app.demo);

/**
 * Uses the relay's address and not the demo's; otherwise stopping the relay would not cut the page
 * off. relay() throws if it is called before the hooks have run.
 */
async function signIn(page: Page): Promise<void> {
  await openAndSignIn(page, relay().url);
}

/** The computer's own view of a module, asked straight, not through the phone. */
async function onComputer(module: string): Promise<Row[]> {
  // Each call signs in anew and then reads, for example, /api/expenses. It bypasses the relay, so
  // it does not depend on the relay being up.
  return (await askComputer(app.demo.url, `/api/${module}`)) as Row[];
}

/** The expenses tab, switched from the month calendar to the rows. */
async function expensesList(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Expenses', exact: true }).click();
  const list = page.getByTestId('module-list-expenses');
  // The tab opens on the calendar, so its arrival shows that the switch to the list can be
  // pressed.
  await list.getByTestId('expense-calendar').waitFor();
  await list.getByLabel('List', { exact: true }).click();
  await list.getByTestId('record-list').waitFor();
  return list;
}

/** Fills the add sheet of an expense: a category chip, the amount and a note. */
async function fillExpense(page: Page, category: string, amount: string, note: string): Promise<Locator> {
  const sheet = page.getByTestId('record-sheet');
  await sheet.waitFor();
  // The same sheet also serves for editing, under the title 'Edit'; this title makes sure the add
  // form is open.
  await sheet.getByText('Add to Expenses').waitFor();
  await sheet.getByText(category, { exact: true }).click();
  await sheet.getByTestId('field-amount').fill(amount);
  await sheet.getByTestId('field-note').fill(note);
  // The form is filled but not sent: the caller presses the button, which lets the offline test
  // stop the relay in between.
  return sheet;
}

/**
 * hasText matches a substring anywhere in the row, so the text has to single out one row; with two
 * matches, a click or waitFor throws.
 */
const row = (list: Locator, text: string) => list.getByTestId('record-row').filter({ hasText: text });

test('an expense is added, edited and deleted on the computer', async () => {
  const page = await app.context.newPage();
  await signIn(page);
  const list = await expensesList(page);
  await row(list, 'House rent').waitFor();
  await shot(page, 'records-expenses-list');

  await list.getByLabel('Add to Expenses').click();
  const sheet = await fillExpense(page, 'Food', '250', 'Chai at the station');
  await shot(page, 'records-expense-sheet');
  await sheet.getByRole('button', { name: 'Add it' }).click();
  await page.getByText('Added', { exact: true }).waitFor();
  // The floating snack bar stands above the add button, which stays free to tap.
  const said = await page.getByText('Added', { exact: true }).boundingBox();
  const add = await list.getByLabel('Add to Expenses').boundingBox();
  // boundingBox gives null for an element that is not visible; the check also narrows both types
  // for the comparison.
  if (!said || !add) throw new Error('The snack bar or the add button is missing');
  // y grows downwards, so the bar's lower edge may at most touch the button's upper edge: a bar at
  // y 600 with height 48 ends at 648, and the button must start at 648 or below.
  expect(said.y + said.height).toBeLessThanOrEqual(add.y);
  await shot(page, 'records-expense-added');
  await row(list, 'Chai at the station').waitFor();
  expect(await row(list, 'Chai at the station').innerText()).toContain('₹250');
  const made = (await onComputer('expenses')).filter((record) => record.note === 'Chai at the station');
  // Comparing with a one-element array also proves that the expense was stored once and not twice.
  // The amount is a string on the computer.
  expect(made).toEqual([expect.objectContaining({ kind: 'expense', category: 'Food', amount: '250' })]);

  await row(list, 'Chai at the station').click();
  await sheet.getByText('Edit', { exact: true }).waitFor();
  await sheet.getByTestId('field-amount').fill('300');
  await sheet.getByRole('button', { name: 'Save changes' }).click();
  await page.getByText('Saved', { exact: true }).waitFor();
  await row(list, '₹300').waitFor();
  // Looked up by the id from the first save, which shows that the edit changed that record instead
  // of making another.
  expect((await onComputer('expenses')).find((record) => record.id === made[0].id)).toMatchObject({
    amount: '300',
  });

  await row(list, 'Chai at the station').click();
  await sheet.getByTestId('sheet-delete').click();
  await page.getByText('Delete this?').waitFor();
  // Scoped to the dialog, so that a Delete label elsewhere on the page cannot be clicked by
  // mistake.
  await page.getByTestId('delete-dialog').getByText('Delete', { exact: true }).click();
  await page.getByText('Deleted', { exact: true }).waitFor();
  await row(list, 'Chai at the station').waitFor({ state: 'detached' });
  expect((await onComputer('expenses')).some((record) => record.id === made[0].id)).toBe(false);
});

test('a reminder is ticked off on the computer and moves under Completed', async () => {
  const page = await app.context.newPage();
  await signIn(page);
  await page.getByRole('tab', { name: 'Reminders', exact: true }).click();
  const list = page.getByTestId('module-list-reminders');
  // This locator is resolved again at each use: it finds the row among the open reminders now, and
  // under Completed after that section is opened.
  const water = row(list, 'Water the plants');
  await water.waitFor();
  expect(await water.innerText()).toContain('Due tomorrow');
  // Fixes the starting count, so that the later (2) means one more reminder was completed.
  await list.getByText('Completed (1)').waitFor();

  await water.getByLabel('Done', { exact: true }).click();
  await list.getByText('Completed (2)').waitFor();
  await water.waitFor({ state: 'detached' });
  expect((await onComputer('reminders')).find((record) => record.title === 'Water the plants')).toMatchObject(
    {
      is_done: 1,
    },
  );

  // Opens the section, since the completed row is not in the page while it is closed. Unticking
  // then puts the reminder back as it was.
  await list.getByText('Completed (2)').click();
  await water.getByLabel('Not done yet', { exact: true }).click();
  await list.getByText('Completed (1)').waitFor();
  expect((await onComputer('reminders')).find((record) => record.title === 'Water the plants')).toMatchObject(
    {
      is_done: 0,
    },
  );
});

test('a reminder is added with its day and time from the pickers', async () => {
  const page = await app.context.newPage();
  await signIn(page);
  await page.getByRole('tab', { name: 'Reminders', exact: true }).click();
  const list = page.getByTestId('module-list-reminders');
  await row(list, 'Water the plants').waitFor();
  await list.getByLabel('Add to Reminders').click();
  const sheet = page.getByTestId('record-sheet');
  await sheet.getByTestId('field-title').fill('Collect the parcel');

  await sheet.getByTestId('field-due_time').click();
  await page.getByText('Select time').waitFor();
  // Accepts the time the picker opens with: it is shown as 9:00 am and stored as 09:00.
  await page.getByText('Ok', { exact: true }).click();
  await sheet.getByTestId('field-due_time-value').getByText('9:00 am').waitFor();

  await sheet.getByTestId('field-due_date').click();
  await page.getByText('Select date').waitFor();
  // Every month has a 28th, so the choice works whatever day the test runs. If the number is drawn
  // more than once, the last one is taken.
  await page.getByText('28', { exact: true }).last().click();
  await page.getByText('Save', { exact: true }).click();
  await sheet.getByTestId('field-due_date-value').getByText(/^28-/).waitFor();

  await sheet.getByRole('button', { name: 'Add it' }).click();
  await page.getByText('Added', { exact: true }).waitFor();
  const made = (await onComputer('reminders')).find((record) => record.title === 'Collect the parcel');
  // Only the time was picked in the sheet; the other three fields were not touched and show the
  // values a new reminder gets by default.
  expect(made).toMatchObject({
    due_time: '09:00',
    recurrence: 'none',
    module_ref: 'general',
    notify_push: 0,
  });
  // The sheet shows the day first, the computer stores the year first. Year and month stay open
  // because they depend on the current date.
  expect(made?.due_date).toMatch(/^\d{4}-\d{2}-28$/);
});

test('a card is marked paid and back, as the computer sees it', async () => {
  const page = await app.context.newPage();
  await signIn(page);
  await page.getByRole('tab', { name: 'Modules', exact: true }).click();
  await page.getByTestId('module-open-cards').click();
  const list = page.getByTestId('module-list-cards');
  const hdfc = row(list, 'HDFC Bank');
  await hdfc.waitFor();
  expect(await hdfc.innerText()).toContain('Not paid this month');

  await hdfc.getByText('Mark paid', { exact: true }).click();
  // The button changes to Undo once the card counts as paid, so the row's text is read only after
  // that.
  await hdfc.getByText('Undo', { exact: true }).waitFor();
  expect(await hdfc.innerText()).toContain('Paid ·');
  expect((await onComputer('cards')).find((record) => record.bank === 'HDFC Bank')).toMatchObject({
    paid_this_month: true,
  });
  await shot(page, 'records-cards-list');

  // Puts the card back to unpaid, on the page and on the computer.
  await hdfc.getByText('Undo', { exact: true }).click();
  await hdfc.getByText('Mark paid', { exact: true }).waitFor();
  expect((await onComputer('cards')).find((record) => record.bank === 'HDFC Bank')).toMatchObject({
    paid_this_month: false,
  });
});

test('with the computer off an expense waits on the phone, and a sync takes it there', async () => {
  const page = await app.context.newPage();
  await signIn(page);
  const list = await expensesList(page);
  await row(list, 'House rent').waitFor();
  // Open the sheet while the computer still answers, so its category list is at hand.
  await list.getByLabel('Add to Expenses').click();
  const sheet = await fillExpense(page, 'Groceries', '475', 'Bought while the computer was off');

  await relay().stop();
  // The finally block brings the relay back even when a step fails, so that a failure here does
  // not leave it switched off.
  try {
    await sheet.getByRole('button', { name: 'Add it' }).click();
    await page.getByText('Saved on this phone — send it with Sync').waitFor();
    const waiting = row(list, 'Bought while the computer was off');
    await waiting.waitFor();
    expect(await waiting.innerText()).toContain('Waiting for Sync');
    await list.getByTestId('from-phone').waitFor();
    await shot(page, 'records-expenses-offline');

    // The home screen offers the sync with the count of what waits; it leads to the sync screen.
    await page.getByRole('tab', { name: 'Home', exact: true }).click();
    const offer = page.getByTestId('sync-offer');
    await offer.getByText('1 change not on your computer yet').waitFor();
    await offer.click();
    await page.getByTestId('sync-screen').getByText('1 change waiting to be sent').waitFor();
  } finally {
    // The relay remembers the port it got at its first start and listens on it again, so the page
    // finds the computer at the address it signed in to.
    await relay().start();
  }

  const screen = page.getByTestId('sync-screen');
  await screen.getByRole('button', { name: 'Sync now' }).click();
  await screen.getByText('Everything is on your computer').waitFor();
  await screen.getByLabel('Back').click();
  await page.getByTestId('dashboard-screen').waitFor();
  await page.getByTestId('sync-offer').waitFor({ state: 'detached' });
  // One matching record, not two: the sync delivered the waiting expense exactly once.
  expect(
    (await onComputer('expenses')).filter((record) => record.note === 'Bought while the computer was off'),
  ).toEqual([expect.objectContaining({ category: 'Groceries', amount: '475' })]);
});
