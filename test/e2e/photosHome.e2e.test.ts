/*
 * Four tests work photos home from the browser and, where it matters, compare the outcome with the
 * demo's own library, read directly from its state in this process. The demo is set up with 10
 * photos on the phone and 300 in the gallery, and the backup test counts on that 10. Pages pile up
 * over the tab, so title-bar buttons are looked up inside the gallery tab and Back inside the
 * topmost page.
 */
import { Page } from 'playwright-core';

import { galleryOf } from '../../tools/demo/gallery';
import { demoApp, openAndSignIn, shot } from './app';
import { galleryTab, openGallery } from './gallery';

// Photos home in Chromium against the demo computer: the timeline, the strip of its own backup (the
// demo gives the browser a stand-in phone library) and the collections; a photo trashed in the
// viewer, found in Recently deleted, put back and in the grid again; a clean-up group removed.

const app = demoApp({ demo: { phonePhotos: 10, galleryPhotos: 300 } });

/** The title-bar button of photos home. */
function action(page: Page, name: string) {
  return galleryTab(page).getByRole('button', { name, exact: true });
}

/** The page on top of the stack. */
function top(page: Page) {
  // The last page in document order is taken as the top one. Looking inside it keeps a Back button
  // on a page underneath from matching as well.
  return page.getByTestId('page').last();
}

test('photos home shows the timeline, its backup strip while a backup runs, and the collections', async () => {
  const page = await app.context.newPage();
  await openAndSignIn(page, app.demo.url);
  const gallery = await openGallery(page);
  await gallery.getByTestId('photo-tile-image').first().waitFor();
  await shot(page, 'photos-home');

  // The strip follows photos home's own service, also while the backup page is on top.
  await page.evaluate(() => {
    // The watcher has to be in place before the backup starts, because the strip may come and go
    // before the test could look. The set keeps each different text once, and hanging it on
    // `window` lets a later `evaluate` call read it. Text changed in place counts too, through
    // `characterData`.
    const seen = new Set<string>();
    (window as unknown as { strip: Set<string> }).strip = seen;
    new MutationObserver(() => {
      const strip = document.querySelector('[data-testid="backup-strip"]');
      if (strip) seen.add((strip.textContent ?? '').trim());
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await action(page, 'Back up this phone').click();
  await page.getByTestId('backup-screen').waitFor();
  // The pattern is tied only to the end of the name, so an icon's glyph in front of the label does
  // no harm.
  await page.getByRole('button', { name: /Back up my photos$/ }).click();
  await page.getByText(/^Backed up\. 10 new/).waitFor({ timeout: 30_000 });
  // The set is spread into an array so that its texts come back to the test as a plain list. One
  // text such as "Backing up… 3 of 10 (30%)" is enough; which steps were caught depends on timing.
  const strip = await page.evaluate(() => [...(window as unknown as { strip: Set<string> }).strip]);
  // The icons' glyphs stand around the text.
  expect(strip.some((text) => /Backing up… \d+ of 10 \(\d+%\)/.test(text))).toBe(true);
  await top(page).getByLabel('Back').click();
  await page.getByTestId('backup-screen').waitFor({ state: 'detached' });
  // A run that ended done leaves no strip.
  await gallery.getByTestId('backup-strip').waitFor({ state: 'detached' });

  await gallery.getByText('Collections', { exact: true }).first().click();
  const collections = gallery.getByTestId('collections-home');
  await collections.getByTestId('collection-entry-Recently deleted').waitFor();
  await collections.getByText('People', { exact: true }).waitFor();
  // This needs exactly one person without a name in the demo's library.
  await collections.getByText('1 still to name').waitFor();
  await collections.getByText('Nothing waiting').waitFor();
  await shot(page, 'photos-home-collections');
});

test('a photo trashed in the viewer waits in Recently deleted, goes back, and is in the grid again', async () => {
  const page = await app.context.newPage();
  await openAndSignIn(page, app.demo.url);
  const gallery = await openGallery(page);
  const first = gallery
    .locator('[data-testid^="photo-tile-"][role="button"], [data-testid^="photo-tile-"]')
    .first();
  await first.waitFor();
  // "photo-tile-42" gives 42. The selector goes by prefix, so it could also pick up
  // "photo-tile-image"; that would give NaN and stop the test at the next check.
  const id = Number(((await first.getAttribute('data-testid')) ?? '').replace('photo-tile-', ''));
  expect(Number.isInteger(id)).toBe(true);

  await first.click();
  const viewer = page.getByTestId('photo-viewer');
  await viewer.getByTestId('viewer-trash').click();
  await page.getByRole('button', { name: 'Move to trash' }).click();
  // The question has to be gone before Back is pressed in the viewer behind it.
  await page.getByText('Move to trash?').waitFor({ state: 'detached' });
  await viewer.getByLabel('Back').click();
  await gallery.getByTestId(`photo-tile-${id}`).waitFor({ state: 'detached' });

  await action(page, 'Recently deleted').click();
  const trash = page.getByTestId('trash-screen');
  // The count covers the whole trash, so nothing else may be waiting in it when this test gets
  // here.
  await trash.getByText('1 photo. Put them back, or remove them for good.').waitFor();
  await trash.getByTestId(`photo-tile-${id}`).click();
  await trash.getByText('1 selected').waitFor();
  await shot(page, 'trash-selected');
  await trash.getByText('Put back', { exact: true }).click();
  await page.getByText('Restored 1 photo').waitFor();
  await trash.getByText('Nothing deleted').waitFor();
  await shot(page, 'trash-empty');
  // Asked of the library itself, so the photo is known to be restored there and not just gone from
  // this page.
  expect(galleryOf(app.demo.state).isTrashed(id)).toBe(false);

  // The timeline that loads next holds the photo again.
  await page.reload();
  // There is no second sign-in, so the session has to outlast the reload.
  const again = await openGallery(page);
  await again.getByTestId(`photo-tile-${id}`).waitFor();
});

test('a clean-up of look-alikes sends the marked copies to Recently deleted', async () => {
  const page = await app.context.newPage();
  await openAndSignIn(page, app.demo.url);
  await openGallery(page);
  const groups = galleryOf(app.demo.state).lookAlikes();
  // With no groups, the loops at the end would check nothing and still pass.
  expect(groups.length).toBeGreaterThan(0);
  // Everything but each group's kept photo. The comparison is by object, so `keep` must be one of
  // the very objects in `items`. Groups of 3 and 2 photos give 2 + 1 = 3 to remove and 2 to keep,
  // and the button must then read "Remove 3 and keep 2".
  const doomed = groups.flatMap((group) =>
    group.items.filter((item) => item !== group.keep).map((item) => item.id),
  );

  await action(page, 'Free up space').click();
  const cleanup = page.getByTestId('cleanup-screen');
  await cleanup.getByTestId('cleanup-group-1').waitFor();
  await shot(page, 'cleanup-groups');
  await cleanup.getByText(`Remove ${doomed.length} and keep ${groups.length}`).click();
  // The question has its own wording for a single photo, and the number of copies depends on the
  // demo's library.
  await page.getByText(doomed.length === 1 ? 'Remove 1 photo?' : `Remove ${doomed.length} photos?`).waitFor();
  await page.getByTestId('cleanup-confirm').getByRole('button', { name: 'Remove', exact: true }).click();
  await page.getByText(`Removed ${doomed.length} — they are in Recently deleted`).waitFor();
  const library = galleryOf(app.demo.state);
  for (const id of doomed) expect(library.isTrashed(id)).toBe(true);
  // The other half of the check: a clean-up that also took the kept photos would pass the loop
  // above.
  for (const group of groups) expect(library.isTrashed(group.keep.id)).toBe(false);
  await shot(page, 'cleanup-after');
});

test('the people page: a person named, a face scan followed and stopped; storage from the profile', async () => {
  const page = await app.context.newPage();
  await openAndSignIn(page, app.demo.url);
  await openGallery(page);
  await action(page, 'People').click();
  const people = page.getByTestId('people-page');
  await people.getByText('Add a name').click();
  await page.getByText('Who is this?').waitFor();
  await page.getByTestId('people-name-field').fill('Kavya Rao');
  await page.getByText('Save', { exact: true }).click();
  await people.getByText('Kavya Rao').waitFor();
  await people.getByText('Scan for new faces').click();
  // The scan must still be running when this text is seen, since Stop is pressed next. The scan
  // button coming back then shows that it ended.
  await people.getByText(/^Finding people… \d+ of \d+ · \d+ so far$/).waitFor();
  await shot(page, 'people-scanning');
  await people.getByText('Stop', { exact: true }).click();
  await people.getByText('Scan for new faces').waitFor();
  // The people page is closed first so that the shell's tabs can be reached.
  await top(page).getByLabel('Back').click();

  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: 'Storage', exact: true }).click();
  const storage = page.getByTestId('storage-screen');
  await storage.getByText('Your records', { exact: true }).waitFor();
  await storage.getByText('Photos', { exact: true }).waitFor();
  await storage.getByText('Where they are kept', { exact: true }).waitFor();
  await shot(page, 'storage');
});
