import { Page } from 'playwright-core';

import { sectionTitle } from '../../src/photos/gallery';
import { galleryOf, PLAIN_QUERY } from '../../tools/demo/gallery';
import { demoApp, openAndSignIn, shot } from './app';
import { holdThumb, listMetrics, openGallery, pinch, settled, tileWidth, wheel } from './gallery';

// The gallery tab in Chromium against the demo computer's generated library: the grid at 3 and 7
// columns (the View menu and a pinch), a filter and a search counted against the library itself,
// and a jump with the date scrubber that lands where the thumb was taken.

const PHOTOS = 4000;
const app = demoApp({ demo: { galleryPhotos: PHOTOS } });

async function signedIn(): Promise<Page> {
  const page = await app.context.newPage();
  await openAndSignIn(page, app.demo.url);
  return page;
}

/** The cell width at a column count in a 412 px wide window: 2 px at each side and between cells. */
const cellAt = (columns: number) => (412 - 4 - 2 * (columns - 1)) / columns;

test('the grid at 3 columns from the View menu, and at 7 after pinching the fingers together', async () => {
  const page = await signedIn();
  const gallery = await openGallery(page);
  await gallery
    .getByTestId(/^photo-tile-\d+$/)
    .first()
    .waitFor();
  expect(await gallery.getByTestId('gallery-count').textContent()).toMatch(
    /^4000 items · \d+ photos · \d+ videos$/,
  );
  expect(await tileWidth(gallery)).toBeCloseTo(cellAt(5), 0);

  await gallery.getByTestId('gallery-view').click();
  await page.getByTestId('gallery-view-medium').click();
  const close = (columns: number) => (width: number) => Math.abs(width - cellAt(columns)) < 0.5;
  expect(await settled(() => tileWidth(gallery), close(3))).toBeCloseTo(cellAt(3), 0);
  // Day sections at 3 columns.
  expect(await gallery.getByTestId('timeline-header').first().textContent()).toMatch(
    /^\D*(Today|Yesterday|\d{1,2} [A-Z][a-z]+( \d{4})?)$/,
  );
  await shot(page, 'gallery-3-columns');

  await pinch(page, 0.15);
  expect(await settled(() => tileWidth(gallery), close(7))).toBeCloseTo(cellAt(7), 0);
  // Month sections from 5 columns on.
  expect(await gallery.getByTestId('timeline-header').first().textContent()).toMatch(
    /^\D*[A-Z][a-z]+( \d{4})?$/,
  );
  await shot(page, 'gallery-7-columns');
});

test('spreading the fingers steps the columns at the set spreads: 1.6 times from 3, 3 times from 7', async () => {
  const page = await signedIn();
  const gallery = await openGallery(page);
  await gallery
    .getByTestId(/^photo-tile-\d+$/)
    .first()
    .waitFor();
  const close = (columns: number) => (width: number) => Math.abs(width - cellAt(columns)) < 0.5;
  await gallery.getByTestId('gallery-view').click();
  await page.getByTestId('gallery-view-medium').click();
  expect(await settled(() => tileWidth(gallery), close(3))).toBeCloseTo(cellAt(3), 0);

  // One step: 3 columns to 2.
  await pinch(page, 1.6);
  expect(await settled(() => tileWidth(gallery), close(2))).toBeCloseTo(cellAt(2), 0);

  // Together to 7, then three times apart: three steps, to 2.
  await pinch(page, 0.15);
  expect(await settled(() => tileWidth(gallery), close(7))).toBeCloseTo(cellAt(7), 0);
  await pinch(page, 3, 60);
  expect(await settled(() => tileWidth(gallery), close(2))).toBeCloseTo(cellAt(2), 0);
});

test('the scrubber shows once a scrolled list grows past 2400 px, and its thumb keeps clear of the search field', async () => {
  const page = await signedIn();
  const gallery = await openGallery(page);
  await gallery
    .getByTestId(/^photo-tile-\d+$/)
    .first()
    .waitFor();
  const thumb = gallery.getByTestId('date-scrubber-thumb');
  // The first page alone scrolls less than 2400 px: no thumb.
  expect((await listMetrics(page)).extent).toBeLessThanOrEqual(2400);
  await wheel(page, 400);
  await page.waitForTimeout(400);
  expect(await thumb.count()).toBe(0);
  // Near the end the next page comes in after the last scroll event: the thumb shows then.
  const growPastLimit = async () => {
    await wheel(page, (await listMetrics(page)).extent);
    expect(
      await settled(
        async () => (await listMetrics(page)).extent,
        (extent) => extent > 2400,
      ),
    ).toBeGreaterThan(2400);
    await thumb.waitFor({ timeout: 5000 });
  };
  await growPastLimit();

  // A search's answer: its first page may itself fall either side of the limit (the library is laid
  // out from the moment the demo computer starts), so the list is scrolled to its end until the next
  // page comes in, and then back to the top, where the thumb stands at the head of its track.
  const library = galleryOf(app.demo.state);
  const year = String(new Date().getFullYear() - 2);
  const found = library.query({ ...PLAIN_QUERY, q: year }, 0, 1).total;
  await wheel(page, -100000);
  await gallery.getByTestId('gallery-search').fill(year);
  const count = () => gallery.getByTestId('gallery-count').textContent();
  expect(await settled(count, (text) => text === `${found} items`)).toBe(`${found} items`);
  await growPastLimit();
  await wheel(page, -100000);
  expect(
    await settled(
      async () => (await listMetrics(page)).offset,
      (offset) => offset === 0,
    ),
  ).toBe(0);
  const clear = await gallery.getByTestId('gallery-search-clear').boundingBox();
  // The thumb follows the scroll to the top: it is read until it stands still.
  let box = await thumb.boundingBox();
  for (let tries = 0; tries < 20; tries++) {
    await page.waitForTimeout(100);
    const next = await thumb.boundingBox();
    if (next !== null && box !== null && next.y === box.y) break;
    box = next;
  }
  if (!clear || !box) throw new Error('The clear button or the thumb is missing');
  expect(box.y).toBeGreaterThanOrEqual(clear.y + clear.height);
  await shot(page, 'gallery-scrubber-below-search');
});

test('a face chip makes the person the filter, whose chip has its label in its middle', async () => {
  const page = await signedIn();
  const gallery = await openGallery(page);
  const face = gallery.getByTestId('face-chip').first();
  const name = (await face.getAttribute('aria-label')) ?? '';
  await face.click();
  const label = await gallery.getByTestId('gallery-person').getByText(name).boundingBox();
  const tool = await gallery.getByTestId('gallery-view').boundingBox();
  if (!label || !tool) throw new Error('The person chip or the tools are missing');
  // The chip stands in the row of the tools, 36 high like them: the label's middle is the row's.
  expect(Math.abs(label.y + label.height / 2 - (tool.y + tool.height / 2))).toBeLessThan(1.5);
});

test('"Videos only" and a search for a year list what the library holds', async () => {
  const library = galleryOf(app.demo.state);
  const videos = library.query({ ...PLAIN_QUERY, kind: 'videos' }, 0, 1).total;
  const page = await signedIn();
  const gallery = await openGallery(page);
  await gallery
    .getByTestId(/^photo-tile-\d+$/)
    .first()
    .waitFor();

  await gallery.getByTestId('gallery-filter').click();
  await page.getByTestId('gallery-filter-videos').click();
  const count = () => gallery.getByTestId('gallery-count').textContent();
  expect(await settled(count, (text) => text === `${videos} videos`)).toBe(`${videos} videos`);
  const tiles = await gallery.getByTestId(/^photo-tile-\d+$/).count();
  expect(tiles).toBeGreaterThan(0);
  expect(await gallery.getByTestId('photo-tile-video').count()).toBe(tiles);
  await shot(page, 'gallery-videos-only');
  await gallery.getByTestId('gallery-filter').click();
  await page.getByTestId('gallery-filter-clear').click();
  expect(await settled(count, (text) => /^4000 items/.test(text ?? ''))).toMatch(/^4000 items/);

  const year = String(new Date().getFullYear() - 2);
  const { items: found } = library.query({ ...PLAIN_QUERY, q: year }, 0, library.size);
  // The year finds what was taken in it, and files whose names hold its digits (one taken at 20:24).
  const months = new Set(
    found.map((item) =>
      item.takenMs === null ? 'Undated' : sectionTitle({ ms: item.takenMs, utc: false }, true),
    ),
  );
  expect([...months].some((title) => title.endsWith(year))).toBe(true);
  await gallery.getByTestId('gallery-search').fill(year);
  expect(await settled(count, (text) => text === `${found.length} items`)).toBe(`${found.length} items`);
  // Once the list has drawn the new rows, every section on the screen is one of those months (the
  // list keeps a few unused rows of its own off the screen).
  const otherMonths = async () => {
    const titles = await page.evaluate(() => {
      const list = document.querySelector('[data-testid="tab-body-gallery"] [data-testid="gallery-list"]');
      if (!list) return [];
      const view = list.getBoundingClientRect();
      return [...list.querySelectorAll('[data-testid="timeline-header"]')]
        .filter((header) => {
          const box = header.getBoundingClientRect();
          return box.height > 0 && box.bottom > view.top && box.top < view.bottom;
        })
        .map((header) => header.textContent ?? '');
    });
    // The title follows the select-all control's icon glyph.
    const named = titles.map((title) => title.replace(/^[^A-Za-z]+/, ''));
    return named.length === 0 ? ['none yet'] : named.filter((title) => !months.has(title));
  };
  expect(await settled(otherMonths, (left) => left.length === 0)).toEqual([]);
  await shot(page, 'gallery-search-year');
});

test('the date scrubber jumps the timeline to where the thumb is taken, and shows the date there', async () => {
  const page = await signedIn();
  const gallery = await openGallery(page);
  await gallery
    .getByTestId(/^photo-tile-\d+$/)
    .first()
    .waitFor();
  // Three pages, so the middle of the list is far from its end and no page comes in during the jump.
  for (let loaded = 0; loaded < 3; loaded++) {
    await wheel(page, 100000);
    await page.waitForTimeout(400);
  }
  await wheel(page, -100000);
  await page.waitForTimeout(300);
  await wheel(page, 400);
  await gallery.getByTestId('date-scrubber-thumb').waitFor();

  const thumb = await holdThumb(page, gallery);
  await thumb.to(0.5);
  const bubble = await gallery.getByTestId('date-scrubber-label').textContent();
  expect(bubble).toMatch(/^[A-Z][a-z]{2} \d{4}$/);
  const { offset, extent } = await listMetrics(page);
  expect(Math.abs(offset - extent / 2)).toBeLessThan(extent * 0.01);
  await shot(page, 'gallery-scrubber-drag');
  // At the bottom the list stands at the end of what was loaded (a page may come in after it).
  const before = await listMetrics(page);
  await thumb.to(1);
  const end = await listMetrics(page);
  expect(end.offset).toBeGreaterThanOrEqual(before.extent - 2);
  await thumb.release();
  const labels = () => gallery.getByTestId('date-scrubber-label').count();
  expect(await settled(labels, (shown) => shown === 0)).toBe(0);
  // The rows at the end are drawn, with their pictures.
  const drawn = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="tab-body-gallery"] img')].some(
        (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
      ),
    );
  expect(await settled(drawn, (yes) => yes)).toBe(true);
});

test('a tapped tile’s picture flies from its cell into the viewer, which then shows the photo', async () => {
  const page = await signedIn();
  const gallery = await openGallery(page);
  const tile = gallery.getByTestId(/^photo-tile-\d+$/).nth(7);
  await tile.waitFor();
  const cell = (await tile.boundingBox())!;
  // Where the flying picture is drawn, frame by frame, while it is on the screen.
  await page.evaluate(() => {
    const seen: { x: number; y: number; width: number }[] = [];
    (window as unknown as { flight: typeof seen }).flight = seen;
    const watch = () => {
      const hero = document.querySelector('[data-testid="viewer-hero"]');
      if (hero) {
        const box = hero.getBoundingClientRect();
        seen.push({ x: box.x, y: box.y, width: box.width });
      }
      if (!hero && seen.length > 0) return;
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  await tile.click();
  await page.getByTestId('viewer-image').first().waitFor();
  await page.waitForFunction(
    () =>
      (window as unknown as { flight: unknown[] }).flight.length > 0 &&
      !document.querySelector('[data-testid="viewer-hero"]'),
  );
  const flight = await page.evaluate(
    () => (window as unknown as { flight: { x: number; y: number; width: number }[] }).flight,
  );
  // It sets off from the cell, at the cell's size, and lands as wide as the screen.
  expect(flight.length).toBeGreaterThan(2);
  const [first, last] = [flight[0], flight[flight.length - 1]];
  expect(first.width).toBeLessThan(cell.width * 1.5);
  expect(Math.abs(first.x - cell.x)).toBeLessThan(cell.width);
  expect(Math.abs(first.y - cell.y)).toBeLessThan(cell.width);
  expect(last.width).toBeGreaterThan(412 * 0.9);
  expect(await page.getByTestId('viewer-title').count()).toBe(1);
  await shot(page, 'viewer-after-flight');
});
