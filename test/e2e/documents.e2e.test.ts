/*
 * Follows documents and scans from both ends: the page works the app's screens, while the demo
 * computer's state, read directly in the test process, shows what really arrived. Each test signs
 * in and opens the documents screen before it uploads or scans. Pictures are drawn in the browser,
 * handed to the scanner's file input and later compared or counted on the computer's side.
 */
import fs from 'node:fs';

import { Page } from 'playwright-core';

import { documentsOf } from '../../tools/demo/documents';
import { recordsOf } from '../../tools/demo/records';
import { demoApp, openAndSignIn, shot } from './app';
import { phoneContext } from './browser';

// Documents and scanning in Chromium against the demo computer: an upload opened again, a scan of
// two pages put in order and sent, and a scan kept on the phone while the computer is off that goes
// with the next sync. The browser's scanner is a file input.

const app = demoApp();

async function openDocuments(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Modules', exact: true }).click();
  await page.getByTestId('module-open-documents').click();
  await page.getByTestId('documents-screen').waitFor();
}

/** A JPEG drawn in the page: a coloured sheet with a big number on it. */
async function jpegPage(page: Page, label: string, colour: string): Promise<Buffer> {
  // The drawing runs in the browser, where a canvas exists, and comes back as base64 text because
  // a Buffer can't cross over. Different labels and colours give different bytes, which the page
  // order check depends on.
  const base64 = await page.evaluate(
    (drawn: { text: string; fill: string }) => {
      const canvas = document.createElement('canvas');
      canvas.width = 260;
      canvas.height = 360;
      const context = canvas.getContext('2d')!;
      context.fillStyle = drawn.fill;
      context.fillRect(0, 0, 260, 360);
      context.fillStyle = '#ffffff';
      context.font = 'bold 120px sans-serif';
      context.fillText(drawn.text, 90, 220);
      // A data URL is a header, a comma and then the base64 text, which has no comma of its own,
      // so the second part is the whole picture.
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
    },
    { text: label, fill: colour },
  );
  return Buffer.from(base64, 'base64');
}

/** Presses "Scan" and gives the scanner's file input these pages. */
async function scanPages(page: Page, pages: { name: string; buffer: Buffer }[]): Promise<void> {
  // The wait for the chooser starts before the click and is awaited after it; started later, it
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Scan' }).click();
  await (await chooser).setFiles(pages.map((file) => ({ ...file, mimeType: 'image/jpeg' })));
  // This waits for the first page alone, so a caller that hands over more must wait for the rest
  // itself.
  await page.getByTestId('scan-page-1').waitFor();
}

/**
 * Moves a page sideways by whole places, 142 px each: one step is ten moves of 14.2 px to the
 * right, and a negative count would go left.
 */
async function dragPage(page: Page, from: number, steps: number): Promise<void> {
  const box = (await page.getByTestId(`scan-page-${from}`).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.waitForTimeout(50);
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(x + (142 * steps * i) / 10, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

test('a file uploaded from the phone is listed under its chip and opens as a download', async () => {
  const page = await app.context.newPage();
  await openAndSignIn(page, app.demo.url);
  await openDocuments(page);
  await page.getByText('Electricity bill March').waitFor();
  await page.getByTestId('category-medical').click();
  await page.getByText('Blood test report').waitFor();
  // The bill leaving the document proves that the chip has filtered the list; the report alone
  // could have been there before.
  await page.getByText('Electricity bill March').waitFor({ state: 'detached' });

  // The upload happens with the medical chip still chosen, and that is the category the document
  // is stored under.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload a file from this phone' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'eye test.2026.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('left 6/6, right 6/9'),
  });
  await page.getByText('Added 1 document', { exact: true }).waitFor();
  await page.getByText('eye test', { exact: true }).waitFor();
  await shot(page, 'documents-list');
  // From "eye test.2026.txt" the title keeps what stands before the first dot and the extension
  // what follows the last. An empty answer leaves `stored` undefined, which fails the check below.
  const [stored] = documentsOf(app.demo.state).list(1, 'medical', 'eye test');
  expect(stored).toMatchObject({ title: 'eye test', category: 'medical', ext: 'txt' });

  const download = page.waitForEvent('download');
  await page.getByText('eye test', { exact: true }).click();
  const file = await download;
  // The download is named after the title and extension, so the middle part of the uploaded name
  // is gone.
  expect(file.suggestedFilename()).toBe('eye test.txt');
  // Asking for the path waits until the download has finished, so the whole file is read.
  expect(fs.readFileSync(await file.path(), 'utf8')).toBe('left 6/6, right 6/9');

  await page.getByRole('button', { name: 'Show as a grid' }).click();
  await page.getByTestId('document-cell').first().waitFor();
  await shot(page, 'documents-grid');
});

test('two scanned pages are put the other way round and sent as one document', async () => {
  const page = await app.context.newPage();
  await openAndSignIn(page, app.demo.url);
  await openDocuments(page);
  const one = await jpegPage(page, '1', '#0D9488');
  const two = await jpegPage(page, '2', '#F43F5E');
  await scanPages(page, [
    { name: 'one.jpg', buffer: one },
    { name: 'two.jpg', buffer: two },
  ]);
  await page.getByText('2 pages — saved as one PDF').waitFor();
  // Page 1 moves one place to the right, past page 2.
  await dragPage(page, 1, 1);
  await page.getByTestId('scan-name').fill('Lease');
  await page.getByTestId('scan-category-property').click();
  await shot(page, 'scan-form');

  await page.getByRole('button', { name: 'Save to my computer' }).click();
  await page.getByText('Saved — 2 pages in one document').waitFor();
  await page.getByText('Lease', { exact: true }).waitFor();
  // Takes the first scan the computer holds, so no other scan may be there before this one.
  const [scan] = recordsOf(app.demo.state).scans;
  expect(scan.fields).toEqual({ title: 'Lease', category: 'property', notes: '' });
  // Pages are named by their place when sent, whatever the files were called, so the names can't
  // prove the order and the bytes have to.
  expect(scan.pages.map((sent) => sent.name)).toEqual(['page1.jpg', 'page2.jpg']);
  // The page dragged past the other now comes second.
  expect(Buffer.compare(scan.pages[0].bytes, two)).toBe(0);
  expect(Buffer.compare(scan.pages[1].bytes, one)).toBe(0);
});

test('a scan kept on the phone while the computer is off goes with the next sync', async () => {
  const page = await app.context.newPage();
  await openAndSignIn(page, app.demo.url);
  await openDocuments(page);
  // Counted beforehand so the checks hold whatever scans the computer already has.
  const before = recordsOf(app.demo.state).scans.length;
  // Cut off after sign-in and the documents screen, which need the computer. Each call to the API
  // now fails as if nothing were listening.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await scanPages(page, [{ name: 'warranty.jpg', buffer: await jpegPage(page, 'W', '#64748B') }]);
  await page.getByTestId('scan-name').fill('Fridge warranty');
  await page.getByRole('button', { name: 'Save to my computer' }).click();
  await page.getByText('Saved on this phone — 1 page, send it with Sync').waitFor();
  expect(recordsOf(app.demo.state).scans).toHaveLength(before);

  // The same pattern lifts the block; left in place, it would make the sync fail as well.
  await page.unroute('**/api/**');
  // More than one Back button can be in the document, and the last one is taken.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: 'Sync', exact: true }).click();
  await page.getByTestId('sync-screen').waitFor();
  await shot(page, 'scan-queued-sync');
  await page.getByRole('button', { name: /Sync now$/ }).click();
  await page.getByText('Everything is on your computer').waitFor();
  const scans = recordsOf(app.demo.state).scans;
  // Exactly one more: the kept scan went over, and not twice.
  expect(scans).toHaveLength(before + 1);
  // No category was picked in the form, so the scan arrives under "other".
  expect(scans[scans.length - 1].fields).toMatchObject({ title: 'Fridge warranty', category: 'other' });
  // A scan that waited on the phone arrives with a prefix on its page name, unlike the "page1.jpg"
  // of one sent directly.
  expect(scans[scans.length - 1].pages.map((sent) => sent.name)).toEqual(['1_page1.jpg']);
});

test('in dark, the scan form over the scenery keeps its buttons readable', async () => {
  // A context of the test's own, for the dark scheme; the finally block closes it even when a
  // check fails.
  const dark = await phoneContext(app.browser, { colorScheme: 'dark' });
  try {
    const page = await dark.newPage();
    await openAndSignIn(page, app.demo.url);
    await openDocuments(page);
    await scanPages(page, [{ name: 'one.jpg', buffer: await jpegPage(page, '1', '#0D9488') }]);
    const keep = page.getByRole('button', { name: 'Keep on this phone' });
    await keep.scrollIntoViewIfNeeded();
    // The button carries the surface colour itself, so its label reads the same over any scenery.
    const fill = await keep.evaluate((button) => {
      // Climbs from the button through its parents. Computed colours read "rgb(" when opaque and
      // "rgba(" when not, so "rgba(0, 0, 0, 0)" is passed over; with no opaque fill at all the
      // result is empty and the check fails.
      for (let node: Element | null = button; node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        // The first opaque fill (a translucent state layer of the button lies over it).
        if (colour.startsWith('rgb(')) return colour;
      }
      return '';
    });
    expect(fill).toBe('rgb(23, 24, 38)');
    await shot(page, 'scan-form-dark');
  } finally {
    await dark.close();
  }
});
