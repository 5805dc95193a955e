/*
 * These tests drive the notes and habits screens through the page and then ask the computer itself
 * what it holds. The browser signs in through a relay address, while the helpers that read notes
 * and habits go straight to the demo's own address, so a result there does not depend on what the
 * page shows. Stopping the relay therefore cuts off the page without stopping the demo. Each test
 * opens its own page, and a tool opened from the grid has to be left with Back before the next one
 * is opened.
 */
import { Locator, Page } from 'playwright-core';

import { demoApp, openAndSignIn, shot } from './app';
import { askComputer, relayFor } from './relay';

// Notes and habits in Chromium against the demo computer: a note created, pinned, archived and found
// by search; a habit checked in and its history showing the day; and the same note and check-in made
// while the computer is off, kept on the phone, then sent with a sync and found on the computer.

type Row = Record<string, unknown>;

const app = demoApp();
/**
 * A function is handed over instead of the demo itself, so `app.demo` is read when the relay asks
 * for it and not while this line runs.
 */
const relay = relayFor(() => app.demo);

/**
 * The bucket goes into the query as it is given. The answer wraps its list in `items`, unlike the
 * habits, which come as a bare array.
 */
async function notesOnComputer(bucket: string): Promise<Row[]> {
  return ((await askComputer(app.demo.url, `/api/notes?bucket=${bucket}`)) as { items: Row[] }).items;
}

async function habitsOnComputer(): Promise<Row[]> {
  return (await askComputer(app.demo.url, '/api/habits')) as Row[];
}

/** Opens a tool from the modules grid; it comes up as a page over the shell. */
async function openFromGrid(page: Page, key: string, testId: string): Promise<Locator> {
  // The tab has to be within reach, so a page opened earlier over the shell must be closed before
  // this is called again.
  await page.getByRole('tab', { name: 'Modules', exact: true }).click();
  await page.getByTestId(`module-open-${key}`).click();
  const screen = page.getByTestId(testId);
  await screen.waitFor();
  return screen;
}

/**
 * The text filter matches part of a card's text, title or body, whatever the case. The locator
 * looks the card up afresh at each use, so it still works after the wall is redrawn or another
 * bucket is opened.
 */
const card = (screen: Locator, text: string) => screen.getByTestId('note-card').filter({ hasText: text });

/** Writes a new plain note in the editor and creates it. */
async function writeNote(page: Page, screen: Locator, title: string, body: string): Promise<void> {
  await screen.getByLabel('Take a note…').click();
  const editor = page.getByTestId('note-editor');
  await editor.waitFor();
  await editor.getByTestId('note-title-input').fill(title);
  await editor.getByTestId('note-body-input').fill(body);
  await shot(page, 'notes-editor');
  await editor.getByRole('button', { name: 'Create note' }).click();
  // Waiting for the editor to go means callers look at the wall behind it. Nothing here asks the
  // computer, which lets the offline test use the same steps.
  await editor.waitFor({ state: 'detached' });
}

test('a note is created, pinned, archived and found by search', async () => {
  const page = await app.context.newPage();
  await openAndSignIn(page, relay().url);
  const screen = await openFromGrid(page, 'notes', 'notes-screen');
  await card(screen, 'Groceries').waitFor();
  await screen.getByText('PINNED').waitFor();
  await shot(page, 'notes-wall');

  await writeNote(page, screen, 'Plumber', 'Call about the kitchen tap on Monday');
  const made = card(screen, 'Plumber');
  await made.waitFor();
  // Filtering and comparing with a list of one also catches a note stored twice, which `find`
  // would let through. The `pinned: false` is the starting point for the pin below.
  expect((await notesOnComputer('active')).filter((note) => note.title === 'Plumber')).toEqual([
    expect.objectContaining({ body: 'Call about the kitchen tap on Monday', kind: 'note', pinned: false }),
  ]);

  await made.getByLabel('Pin').click();
  await screen.getByTestId('notes-list').getByText('PINNED').waitFor();
  expect((await notesOnComputer('active')).find((note) => note.title === 'Plumber')?.pinned).toBe(true);

  await card(screen, 'Plumber').getByLabel('Archive').click();
  await card(screen, 'Plumber').waitFor({ state: 'detached' });
  await screen.getByTestId('bucket-archived').click();
  await card(screen, 'Plumber').waitFor();
  await card(screen, 'Plumber').getByLabel('Unarchive').waitFor();
  await shot(page, 'notes-archive');

  // The archive's search finds words inside the note.
  await screen.getByTestId('notes-search').fill('kitchen');
  await screen.getByTestId('notes-search').press('Enter');
  await card(screen, 'Plumber').waitFor();
  // The plumber note was on the wall before the search, so seeing it proves nothing about the
  // filter. This wait for another card to go does, and it has to come before the count, which
  // reads the page at once without waiting.
  await card(screen, 'Old wifi password').waitFor({ state: 'detached' });
  expect(await screen.getByTestId('note-card').count()).toBe(1);

  await card(screen, 'Plumber').getByLabel('Bin').click();
  await card(screen, 'Plumber').waitFor({ state: 'detached' });
  await screen.getByTestId('bucket-trashed').click();
  await card(screen, 'Plumber').getByLabel('Restore').waitFor();
  // The whole trash is compared, so the demo must start with nothing in it.
  expect((await notesOnComputer('trashed')).map((note) => note.title)).toEqual(['Plumber']);
});

test('a habit is checked in and its history shows the day', async () => {
  const page = await app.context.newPage();
  await openAndSignIn(page, relay().url);
  const screen = await openFromGrid(page, 'habits', 'habits-screen');
  const walk = screen.getByTestId('habit-card').filter({ hasText: 'Walk' });
  await walk.getByText('Not yet today').waitFor();
  await shot(page, 'habits-list');

  await walk.getByLabel('Check in Walk').click();
  await walk.getByText('Done today').waitFor();
  expect((await habitsOnComputer()).find((habit) => habit.name === 'Walk')).toMatchObject({
    done_today: true,
    today_count: 1,
  });

  // The tap must add exactly one glass, from 3 to 4, so this relies on the demo's habit starting
  // at 3 of 8.
  const water = screen.getByTestId('habit-card').filter({ hasText: 'Water' });
  await water.getByText('3/8 glasses today').waitFor();
  await water.getByLabel('One more').click();
  await water.getByText('4/8 glasses today').waitFor();

  await walk.getByText('Walk', { exact: true }).click();
  const detail = page.getByTestId('habit-detail');
  await detail.getByText('Goal: every day').waitFor();
  const today = new Date();
  // The day is put together from local date parts because `toISOString` gives the UTC day, which
  // can be a different one near midnight. Months count from 0, so March is 2, plus 1, padded to
  // "03"; the 5th becomes "05".
  const wire = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  await detail.locator(`[data-testid="history-done"][aria-label="${wire}"]`).waitFor();
  await shot(page, 'habits-history');
  await page.getByLabel('Close').last().click();
  await detail.waitFor({ state: 'detached' });

  await screen.getByTestId('new-habit').click();
  const editor = page.getByTestId('habit-editor');
  await editor.getByTestId('habit-name').fill('Stretch');
  await editor.getByText('Weekly', { exact: true }).click();
  await shot(page, 'habits-editor');
  await editor.getByRole('button', { name: 'Add habit' }).click();
  await page.getByText('Habit added').waitFor();
  await screen.getByTestId('habit-card').filter({ hasText: 'Stretch' }).waitFor();
  // Only the name and Weekly were entered, so the target of 3 and the count of 1 are what a new
  // weekly habit gets without being asked.
  expect((await habitsOnComputer()).find((habit) => habit.name === 'Stretch')).toMatchObject({
    goal_type: 'weekly',
    weekly_target: 3,
    target_count: 1,
  });
});

test('with the computer off a note and a check-in wait on the phone, and a sync takes them there', async () => {
  const page = await app.context.newPage();
  await openAndSignIn(page, relay().url);
  const notes = await openFromGrid(page, 'notes', 'notes-screen');
  // Notes and habits are both loaded while the relay still runs; the wall opened after the stop is
  // then expected to come from the phone.
  await card(notes, 'Groceries').waitFor();
  await page.getByLabel('Back').last().click();
  const habits = await openFromGrid(page, 'habits', 'habits-screen');
  const read = habits.getByTestId('habit-card').filter({ hasText: 'Read' });
  await read.waitFor();

  await relay().stop();
  try {
    await read.getByLabel('Check in Read').click();
    await read.getByText('Done today').waitFor();
    await page.getByLabel('Back').last().click();

    const again = await openFromGrid(page, 'notes', 'notes-screen');
    await again.getByTestId('notes-from-phone').waitFor();
    await writeNote(page, again, 'Written offline', 'Kept on the phone until the sync');
    await card(again, 'Written offline').waitFor();
    await shot(page, 'notes-offline');
    await page.getByLabel('Back').last().click();

    await page.getByRole('tab', { name: 'Home', exact: true }).click();
    const offer = page.getByTestId('sync-offer');
    // One check-in and one note make the 2.
    await offer.getByText('2 changes not on your computer yet').waitFor();
    await offer.click();
    await page.getByTestId('sync-screen').getByText('2 changes waiting to be sent').waitFor();
  } finally {
    // This runs even when an offline step fails, so the shared relay is not left stopped for the
    // next test. The sync below needs it running too.
    await relay().start();
  }
  // Checked after the connection is back but before Sync now is pressed, so finding the note later
  // can be put down to the sync.
  expect((await notesOnComputer('active')).some((note) => note.title === 'Written offline')).toBe(false);

  const sync = page.getByTestId('sync-screen');
  await sync.getByRole('button', { name: 'Sync now' }).click();
  await sync.getByText('Everything is on your computer').waitFor();
  // Exactly one note is expected, so a change sent twice would fail here; a doubled check-in would
  // likewise miss the count of 1 below.
  expect((await notesOnComputer('active')).filter((note) => note.title === 'Written offline')).toEqual([
    expect.objectContaining({ body: 'Kept on the phone until the sync' }),
  ]);
  const synced = (await habitsOnComputer()).find((habit) => habit.name === 'Read');
  expect(synced).toMatchObject({ today_count: 1 });
});

test('the notes wall and the habits list in the dark theme', async () => {
  const page = await app.context.newPage();
  // The dark scheme is set before the app is opened, so its first load already sees it.
  await page.emulateMedia({ colorScheme: 'dark' });
  await openAndSignIn(page, relay().url);
  const notes = await openFromGrid(page, 'notes', 'notes-screen');
  await card(notes, 'Weekend jobs').waitFor();
  await shot(page, 'notes-dark');
  await page.getByLabel('Back').last().click();
  const habits = await openFromGrid(page, 'habits', 'habits-screen');
  await habits.getByTestId('habit-card').first().waitFor();
  await shot(page, 'habits-dark');
});
