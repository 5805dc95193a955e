/*
 * Walks through the collections as a user would and compares the screen with the demo's own state,
 * read directly in the test process. Every test gets a fresh context and signs in through
 * `openCollections`, but all share one demo, so the album that is renamed and deleted here is gone
 * for later tests. Opened pages stack up with the earlier ones still in the document, which is why
 * lookups go through `top`, `title` or `visible=true`.
 */
import { Locator, Page } from 'playwright-core';

import { albumsOf } from '../../tools/demo/albums';
import { demoApp, openAndSignIn, shot } from './app';

// The photo library's collections in Chromium against the demo computer: an album opened, filled
// from the gallery picker, renamed and deleted; a memory and a place opened.

const app = demoApp();

async function openCollections(page: Page): Promise<void> {
  await openAndSignIn(page, app.demo.url);
  await page.getByRole('tab', { name: 'Gallery', exact: true }).click();
  await page.getByText('Collections', { exact: true }).first().click();
  await page.getByTestId('collection-entry-Albums').waitFor();
}

/** The ids of the photo tiles under `root`, in order. */
async function tileIds(root: Locator): Promise<number[]> {
  // `evaluateAll` takes what is there at that moment without waiting, so callers first wait for a
  // tile to appear.
  const names = await root
    .locator('[data-testid^="photo-tile-"]')
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-testid') ?? ''));
  // The prefix also matches `photo-tile-image`, which the pattern drops. "photo-tile-" is 11
  // characters long, so `photo-tile-42` gives 42.
  return names.filter((name) => /^photo-tile-\d+$/.test(name)).map((name) => Number(name.slice(11)));
}

/** The page on top of the stack; the overview under it keeps its own album cards. */
function top(page: Page) {
  // Relies on a newly opened page coming after the older ones in the document.
  return page.getByTestId('page').last();
}

/** The visible page's title. */
function title(page: Page) {
  return page.getByTestId('page-title').locator('visible=true');
}

test('a long collection asks for its next page only as the user nears the end of the grid', async () => {
  const page = await app.context.newPage();
  // Collects the `offset` of each request for this listing. The listener is attached before the
  // app opens, so the first request cannot slip past it.
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/gallery?sort=added'))
      asked.push(new URL(request.url()).searchParams.get('offset') ?? '');
  });
  await openCollections(page);
  await page.getByTestId('collection-entry-Recently added').click();
  const grid = top(page).getByTestId('collection-grid');
  await grid.locator('[data-testid="photo-tile-image"]').first().waitFor();
  // Nothing signals that a request was not made, so this gives a premature second one time to show
  // up.
  await page.waitForTimeout(1500);
  expect(asked).toEqual(['0']);
  // Only the rows near the screen are built, not the whole page of 120.
  expect((await tileIds(grid)).length).toBeLessThan(120);

  // Wheel events go to whatever lies under the pointer, so it has to rest on the grid first.
  await page.mouse.move(200, 500);
  await page.mouse.wheel(0, 6000);
  // Polls for up to 50 × 100 ms, or 5 seconds, and stops once a second request is seen. The next
  // offset is 120 because the first page covered 0 to 119.
  for (let wait = 0; wait < 50 && asked.length < 2; wait++) await page.waitForTimeout(100);
  expect(asked).toEqual(['0', '120']);
});

test('an album: opened, photos added from the gallery picker, renamed, deleted', async () => {
  const page = await app.context.newPage();
  await openCollections(page);
  await shot(page, 'collections-home');
  await page.getByTestId('collection-entry-Albums').click();
  await top(page).getByText('To sort', { exact: true }).waitFor();
  await shot(page, 'collections-albums');

  await page.getByLabel('To sort', { exact: true }).click();
  await page.getByText('Use ＋ to put photos in this album.').waitFor();
  await page.getByLabel('Add photos').click();
  await page.getByText('Choose from your gallery').click();
  await page.getByText('Tap the photos to add').waitFor();
  const picker = page.getByTestId('album-add-picker');
  // Waits for the third tile, because index 2 is read from the list just below.
  await picker.locator('[data-testid="photo-tile-image"]').nth(2).waitFor();
  const shown = await tileIds(picker);
  // The first and third photos, leaving out the one between, so the selection must follow the
  // single taps.
  const ids = [shown[0], shown[2]];
  for (const id of ids) await picker.getByTestId(`photo-tile-${id}`).click();
  await page.getByText('2 selected').waitFor();
  await shot(page, 'collections-add-picker');
  await page.getByText('Add 2 photos', { exact: true }).click();
  await page.getByText('Added 2 photos').waitFor();
  await top(page).getByText('2 photos', { exact: true }).waitFor();
  // The later checks of `photoIds` and `name` read this same object after the app has changed the
  // album, so they depend on `list()` giving the demo's own entry.
  const album = albumsOf(app.demo.state)
    .list()
    .find((entry) => entry.name === 'To sort')!;
  // Compares which photos are in the album, not their order. Both sides are copied first, as
  // `sort` would otherwise reorder the album itself.
  expect([...album.photoIds].sort()).toEqual([...ids].sort());
  for (const id of ids) await page.getByTestId(`photo-tile-${id}`).locator('visible=true').waitFor();
  await shot(page, 'collections-album');

  // A long press selects a photo, which leaves the album and stays in the library.
  const first = page.getByTestId(`photo-tile-${ids[0]}`).locator('visible=true');
  // Pressing by hand at the tile's centre and holding for 900 ms makes this a long press; a plain
  // click would count as a tap.
  const box = (await first.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
  await page.getByText('1 selected').waitFor();
  await shot(page, 'collections-album-selected');
  await page.getByText('Remove from this album').click();
  await page.getByText('Removed 1 from this album — still in your gallery').waitFor();
  await page.getByText('1 photos', { exact: true }).waitFor();
  // Only the pressed photo, `ids[0]`, has left the album.
  expect(album.photoIds).toEqual([ids[1]]);

  await page.getByLabel('Album menu').click();
  await page.getByRole('menuitem', { name: 'Rename album' }).click();
  const field = page.getByTestId('rename-field');
  // The spaces around the name are deliberate: the title and the stored name must both come out as
  // "Winter 2026".
  await field.fill('  Winter 2026 ');
  await page.getByText('Save', { exact: true }).click();
  await title(page).filter({ hasText: 'Winter 2026' }).waitFor();
  expect(album.name).toBe('Winter 2026');

  await page.getByLabel('Album menu').click();
  await page.getByRole('menuitem', { name: 'Delete album' }).click();
  await page.getByText('Delete "Winter 2026"?').waitFor();
  await shot(page, 'collections-delete');
  // The menu entry had the same name; the `button` role picks the one in the dialog.
  await page.getByRole('button', { name: 'Delete album' }).click();
  // Back on the albums page, which loaded again without it.
  await top(page).getByText('Beach days', { exact: true }).waitFor();
  // This would also pass on a page that is still empty, so the wait for another album above has to
  // come first.
  await top(page).getByText('Winter 2026').waitFor({ state: 'detached' });
  // The object found earlier still carries its id, although the demo no longer lists the album.
  expect(albumsOf(app.demo.state).get(album.id)).toBeUndefined();
});

test('a memory and a place open', async () => {
  const page = await app.context.newPage();
  await openCollections(page);
  await page.getByTestId('collection-entry-On this day').click();
  // The optional "s" accepts both "1 year ago · 2024" and "3 years ago · 2022", so the test does
  // not hang on how old the demo's photos are.
  await page
    .getByText(/years? ago · \d{4}/)
    .first()
    .waitFor();
  await shot(page, 'collections-memories');
  await page.locator('[data-testid^="memory-photo-"]').first().click();
  await page.getByTestId('photo-viewer').waitFor();
  // Two steps back: from the viewer to the memories, then to the collections. Pages underneath
  // keep their own Back button, so each click looks for the visible one.
  await page.getByLabel('Back').locator('visible=true').click();
  await page.getByLabel('Back').locator('visible=true').click();

  await page.getByTestId('collection-entry-Places').click();
  await page.getByText(/photos know where they were taken$/).waitFor();
  // Matches on part of the text, so whatever follows the dot is left open.
  await page.getByText('Goa · ', { exact: false }).waitFor();
  await shot(page, 'collections-places');
  await page.getByLabel('Palolem Beach').click();
  // The title shows that the place has opened; the tile after it shows that its photos arrived
  // too.
  await title(page).filter({ hasText: 'Palolem Beach' }).waitFor();
  await page.getByTestId('collection-grid').locator('[data-testid="photo-tile-image"]').first().waitFor();
  await shot(page, 'collections-place');
});
