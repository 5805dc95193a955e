// Driving the gallery tab in Chromium, for the end-to-end tests and the benchmark: opening it, the
// list's scroll position, a two-finger pinch and a drag of the date scrubber's thumb.

import { Locator, Page } from 'playwright-core';

/** The gallery tab's body. */
export function galleryTab(page: Page): Locator {
  return page.getByTestId('tab-body-gallery');
}

/** Opens the gallery tab of the signed-in home shell. */
export async function openGallery(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Gallery', exact: true }).click();
  const gallery = galleryTab(page);
  await gallery.getByTestId('gallery-screen').waitFor();
  return gallery;
}

export interface ListMetrics {
  offset: number;
  extent: number;
  height: number;
}

/**
 * Where the timeline stands: its scroll offset, how far it can scroll, and its own height. `scope` is
 * the test id of what holds it: the gallery tab, or photos home opened as a page.
 */
export function listMetrics(page: Page, scope = 'tab-body-gallery'): Promise<ListMetrics> {
  return page.evaluate((holder) => {
    const list = document.querySelector(`[data-testid="${holder}"] [data-testid="gallery-list"]`);
    if (!(list instanceof HTMLElement)) throw new Error('The timeline is not on the page');
    return {
      offset: list.scrollTop,
      extent: list.scrollHeight - list.clientHeight,
      height: list.clientHeight,
    };
  }, scope);
}

/** The grid's cell width: the first tile's. */
export async function tileWidth(gallery: Locator): Promise<number> {
  const box = await gallery
    .getByTestId(/^photo-tile-\d+$/)
    .first()
    .boundingBox();
  if (!box) throw new Error('No tile is on the screen');
  return box.width;
}

/**
 * Two fingers on the middle of the timeline, `half` either side of it, moved apart (`scale` above 1)
 * or together (below 1) in small steps, then lifted.
 */
export async function pinch(page: Page, scale: number, half = 70): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 206;
  const y = 650;
  const points = (spread: number) => [
    { x: x - spread, y, id: 1 },
    { x: x + spread, y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(half) });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(half * (1 + (scale - 1) * (step / 10))),
    });
    await page.waitForTimeout(25);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A wheel scroll over the timeline by `dy` pixels. */
export async function wheel(page: Page, dy: number): Promise<void> {
  await page.mouse.move(180, 600);
  await page.mouse.wheel(0, dy);
}

export interface ThumbDrag {
  /** Moves the held thumb to `fraction` (0 to 1) of its track. */
  to(fraction: number): Promise<void>;
  release(): Promise<void>;
}

/** Takes hold of the date scrubber's thumb. */
export async function holdThumb(page: Page, gallery: Locator): Promise<ThumbDrag> {
  const strip = await gallery.getByTestId('date-scrubber').boundingBox();
  const thumb = await gallery.getByTestId('date-scrubber-thumb').boundingBox();
  if (!strip || !thumb) throw new Error('The date scrubber is not showing');
  const track = strip.height - thumb.height;
  const x = thumb.x + thumb.width / 2;
  const startY = thumb.y + thumb.height / 2;
  const startFraction = (thumb.y - strip.y) / track;
  await page.mouse.move(x, startY);
  await page.mouse.down();
  let fraction = startFraction;
  return {
    async to(target: number) {
      const steps = Math.max(2, Math.ceil(Math.abs(target - fraction) * 20));
      await page.mouse.move(x, startY + (target - startFraction) * track, { steps });
      fraction = target;
    },
    release: () => page.mouse.up(),
  };
}

/** Reads `read` until `holds` says yes (or `ms` pass) and answers the last value read. */
export async function settled<T>(
  read: () => Promise<T>,
  holds: (value: T) => boolean,
  ms = 10_000,
): Promise<T> {
  const until = Date.now() + ms;
  let value = await read();
  while (!holds(value) && Date.now() < until) {
    await new Promise((done) => setTimeout(done, 100));
    value = await read();
  }
  return value;
}
