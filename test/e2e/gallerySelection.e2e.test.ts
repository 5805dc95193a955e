import { Locator, Page } from 'playwright-core';

import { Api } from '../../src/account/api';
import { DEFAULT_EMAIL, DEFAULT_PASSWORD } from '../../tools/demo/settings';
import { demoApp, openAndSignIn, shot } from './app';

// The photo timeline in Chromium against the demo computer: three photos selected by a long press
// dragged across them, starred, added to a new album; one opened in the viewer, swiped to the next,
// that one moved to the trash, and gone from the grid afterwards.

const app = demoApp({ demo: { galleryPhotos: 120 } });

interface Tile {
  id: number;
  x: number;
  y: number;
}

/** The tiles on screen, in the grid's order, with their centres. */
async function tiles(page: Page): Promise<Tile[]> {
  const cells = page.locator('[data-testid^="photo-tile-"]');
  const found: Tile[] = [];
  for (const cell of await cells.all()) {
    const testId = (await cell.getAttribute('data-testid')) ?? '';
    const match = /^photo-tile-(\d+)$/.exec(testId);
    const box = await cell.boundingBox();
    if (match && box)
      found.push({ id: Number(match[1]), x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  return found.sort((a, b) => a.y - b.y || a.x - b.x);
}

/** The first three tiles side by side in one row. */
async function threeInARow(page: Page): Promise<Tile[]> {
  const all = await tiles(page);
  for (let at = 0; at + 2 < all.length; at++) {
    const row = all.slice(at, at + 3);
    if (row.every((tile) => Math.abs(tile.y - row[0].y) < 2)) return row;
  }
  throw new Error('No three tiles stand in one row');
}

/** A long press on the first tile, then the finger dragged across the others. */
async function dragAcross(page: Page, row: Tile[]): Promise<void> {
  await page.mouse.move(row[0].x, row[0].y);
  await page.mouse.down();
  await page.waitForTimeout(800);
  for (const tile of row.slice(1)) await page.mouse.move(tile.x, tile.y, { steps: 8 });
  await page.mouse.up();
}

function tile(page: Page, id: number): Locator {
  return page.getByTestId(`photo-tile-${id}`);
}

test('select three by a drag, star them, add them to a new album, view one, swipe, trash the next', async () => {
  const page = await app.context.newPage();
  await openAndSignIn(page, app.demo.url);
  await page.getByRole('tab', { name: 'Gallery', exact: true }).click();
  await page.getByTestId('gallery-count').waitFor();

  const row = await threeInARow(page);
  await dragAcross(page, row);
  await page.getByTestId('selection-count').getByText('3 selected').waitFor();
  await shot(page, 'gallery-selected');

  await page.getByTestId('selection-star').click();
  await page.getByText('Starred 3 photos').waitFor();
  await page.getByTestId('selection-bar').waitFor({ state: 'detached' });
  // The snack bar stands above the tab bar, which stays free to tap.
  const said = await page.getByText('Starred 3 photos').boundingBox();
  const home = await page.getByRole('tab', { name: 'Home', exact: true }).boundingBox();
  if (!said || !home) throw new Error('The snack bar or the tab bar is missing');
  expect(said.y + said.height).toBeLessThanOrEqual(home.y);
  await shot(page, 'gallery-starred');
  for (const { id } of row) await tile(page, id).getByTestId('photo-tile-star').waitFor();

  await dragAcross(page, row);
  await page.getByTestId('selection-count').getByText('3 selected').waitFor();
  await page.getByTestId('selection-album').click();
  const picker = page.getByTestId('album-picker');
  await picker.getByText('Add 3 photos to…').waitFor();
  await picker.getByTestId('album-new').click();
  await picker.getByTestId('album-name').fill('Lake weekend');
  await shot(page, 'gallery-album-picker');
  await picker.getByText('Create and add').click();
  await page.getByText('Added 3 photos').waitFor();

  const { token } = (await new Api(app.demo.url).post('/api/auth/login', {
    email: DEFAULT_EMAIL,
    password: DEFAULT_PASSWORD,
  })) as { token: string };
  const albums = (await new Api(app.demo.url, token).get('/api/gallery/albums')) as {
    albums: { name: string; count: number }[];
  };
  // The new album comes first, before the demo computer's own.
  expect([albums.albums[0].name, albums.albums[0].count]).toEqual(['Lake weekend', 3]);

  // The viewer on the first photo, swiped to the second, which goes to the trash.
  await page.waitForTimeout(400);
  await tile(page, row[0].id).click();
  const viewer = page.getByTestId('photo-viewer');
  await viewer.waitFor();
  await viewer.getByTestId('viewer-favourite').waitFor();
  await shot(page, 'gallery-viewer-open');
  const box = (await viewer.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.85, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2, { steps: 12 });
  await page.mouse.up();
  await page.waitForTimeout(600);
  await shot(page, 'gallery-viewer');

  await viewer.getByTestId('viewer-trash').click();
  await page.getByText('Move to trash?').waitFor();
  await page.getByRole('button', { name: 'Move to trash' }).click();
  await page.getByText('Move to trash?').waitFor({ state: 'detached' });
  await viewer.getByLabel('Back').click();
  await viewer.waitFor({ state: 'detached' });

  await tile(page, row[1].id).waitFor({ state: 'detached' });
  await tile(page, row[0].id).waitFor();
  await tile(page, row[2].id).waitFor();
  const trashed = (await new Api(app.demo.url, token).get('/api/gallery', { limit: '500' })) as {
    items: { id: number }[];
  };
  expect(trashed.items.map((item) => item.id)).not.toContain(row[1].id);
  expect(trashed.items.map((item) => item.id)).toContain(row[0].id);
});
