// The gallery in Chromium over demo libraries of 10,000 and 100,000 photos: the time from opening it
// to the first painted tiles, beside the time the same first page and first thumbnail take by plain
// fetch in the same page (the natural limit: the app cannot paint before they arrive); then a pass of the date
// scrubber from the top of the loaded timeline to its bottom, counting the frames in which any
// photo's cell on the screen shows no picture, and back up in the same steps, counting the steps
// after which the screen still shows a blank cell 300 ms later. Prints figures; asserts nothing.
//   npm run build:web && npx tsx bench/gallery.ts [sizes...]

import path from 'node:path';

import { Page } from 'playwright-core';

import { launch, phoneContext } from '../test/e2e/browser';
import { openAndSignIn } from '../test/e2e/app';
import { holdThumb, listMetrics, wheel } from '../test/e2e/gallery';
import { galleryOf } from '../tools/demo/gallery';
import { startDemo } from '../tools/demo/web';

const SIZES = process.argv
  .slice(2)
  .map(Number)
  .filter((size) => size > 0);
const DIST = path.resolve(__dirname, '..', 'dist');
/** Photos loaded before the scrubber's pass, so both libraries are scrubbed over the same length. */
const PRELOAD = 3000;
/** Steps of the thumb from top to bottom, about one frame apart. */
const SCRUB_STEPS = Number(process.env.SCRUB_STEPS ?? 120);
/** How soon after a step of the scrubber the tiles on screen must be painted. */
const AFTER_STEP_MS = 300;

declare global {
  interface Window {
    __firstTiles?: Promise<number>;
    __frames?: { frames: number; blank: number; running: boolean };
    __blankNow?: () => boolean;
  }
}

const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;

/** Starts watching, frame by frame, for the first painted picture of photos home; answers when it was. */
async function watchFirstTiles(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__firstTiles = new Promise<number>((resolve) => {
      const check = () => {
        const painted = [...document.querySelectorAll('[data-testid="photos-home"] img')].some(
          (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
        );
        // The frame after the picture is complete is the one that shows it.
        if (painted) requestAnimationFrame(() => resolve(performance.now()));
        else requestAnimationFrame(check);
      };
      check();
    });
  });
}

/**
 * Counts frames, and those in which the screen of the timeline shows a blank: a photo's cell on
 * screen whose picture is not loaded (or that has no picture element at all), or a stretch of the
 * screen that no row covers (a row the list has not drawn yet). The places after a section's last
 * photo in its row, and the 2-pixel gaps between cells and rows, are not blanks. The geometry is read
 * from the page as laid out for the frame, without hit tests, so that looking costs the frame little.
 */
async function countFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const state = { frames: 0, blank: 0, running: true };
    window.__frames = state;
    const home = document.querySelector('[data-testid="photos-home"]') as HTMLElement;
    const list = home.querySelector('[data-testid="gallery-list"]') as HTMLElement;
    const painted = (img: HTMLImageElement) => img.complete && img.naturalWidth > 0;
    const blankNow = () => {
      const box = list.getBoundingClientRect();
      // What the pinned header hides is not seen.
      const pinned = home.querySelector('[data-testid="gallery-pinned-header"]');
      const top = pinned ? pinned.getBoundingClientRect().bottom : box.top;
      const bottom = box.bottom;
      const covered: [number, number][] = [];
      for (const cell of list.querySelectorAll('[id^="photo-cell-"]')) {
        const r = cell.getBoundingClientRect();
        if (r.bottom <= top || r.top >= bottom || r.height === 0) continue;
        covered.push([r.top, r.bottom]);
        const img = cell.querySelector('img');
        if (!img || !painted(img)) return true;
      }
      for (const part of list.querySelectorAll(
        '[data-testid="timeline-header"], [data-testid="gallery-top"], [data-testid="gallery-footer"]',
      )) {
        const r = part.getBoundingClientRect();
        if (r.bottom > top && r.top < bottom) covered.push([r.top, r.bottom]);
      }
      covered.sort((x, y) => x[0] - y[0]);
      let reached = top;
      for (const [from, to] of covered) {
        if (from > reached + 3) return true; // a stretch no row covers
        reached = Math.max(reached, to);
      }
      return reached < bottom - 3;
    };
    window.__blankNow = blankNow;
    const frame = () => {
      if (!state.running) return;
      state.frames++;
      if (blankNow()) state.blank++;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function run(size: number): Promise<void> {
  const demo = await startDemo({ distDir: DIST, latestAppVersion: '', galleryPhotos: size });
  const generating = performance.now();
  const library = galleryOf(demo.state);
  console.log(
    `\n${size.toLocaleString('en-US')} photos (the library made in ${(performance.now() - generating).toFixed(0)} ms)`,
  );
  const browser = await launch();
  try {
    const context = await phoneContext(browser);
    // tsx names the functions it compiles with a helper of its own, which the page must have too.
    await context.addInitScript('window.__name = (target) => target;');
    // Gallery off the tab bar: opening it from the modules grid makes it afresh, as a page.
    await context.addInitScript(() => {
      window.localStorage.setItem('nav_bar_v1', JSON.stringify(['home', 'modules', 'expenses', 'profile']));
    });
    const page = await context.newPage();
    await openAndSignIn(page, demo.url);
    await page.getByRole('tab', { name: 'Modules', exact: true }).click();
    const opener = page.getByTestId('module-open-gallery');
    await opener.waitFor();

    // The natural limit: the first page and one thumbnail by plain HTTP from the same page, once to
    // warm the server and once timed.
    const token = [...demo.state.tokens.keys()][0];
    const plainFetch = () =>
      page.evaluate(async (bearer) => {
        const start = performance.now();
        const reply = await fetch('/api/gallery?offset=0&limit=150', {
          headers: { Authorization: `Bearer ${bearer}` },
        });
        const first = (await reply.json()) as { items: { thumb_url: string }[] };
        await (await fetch(first.items[0].thumb_url, { cache: 'no-store' })).arrayBuffer();
        return performance.now() - start;
      }, token);
    await plainFetch();
    const plain = await plainFetch();

    await watchFirstTiles(page);
    const opened = await page.evaluate(() => performance.now());
    await opener.click();
    const firstTiles = (await page.evaluate(() => window.__firstTiles as Promise<number>)) - opened;
    console.log(`  first painted tiles after opening   ${ms(firstTiles)}`);
    console.log(
      `  first page + thumbnail, plain fetch ${ms(plain)}   (ratio ${(firstTiles / plain).toFixed(1)})`,
    );

    // Load the same length of timeline for both libraries, then scrub it from the top to the bottom.
    const home = page.getByTestId('photos-home');
    await home
      .getByTestId(/^photo-tile-\d+$/)
      .first()
      .waitFor();
    const loading = performance.now();
    let loaded = 150;
    while (loaded < Math.min(PRELOAD, library.size)) {
      const before = (await listMetrics(page, 'photos-home')).extent;
      await wheel(page, 1e7);
      const until = Date.now() + 10_000;
      while ((await listMetrics(page, 'photos-home')).extent === before && Date.now() < until) {
        await page.waitForTimeout(20);
      }
      loaded += 150;
    }
    const perPage = (performance.now() - loading) / Math.max(1, loaded / 150 - 1);
    console.log(`  each further page, scrolled to      ${ms(perPage)}   (${loaded} photos loaded)`);
    await wheel(page, -1e8);
    await page.waitForTimeout(400);
    await wheel(page, 300);
    await home.getByTestId('date-scrubber-thumb').waitFor();
    await page.waitForTimeout(300);

    await countFrames(page);
    const thumb = await holdThumb(page, home);
    const scrubbing = performance.now();
    for (let step = 1; step <= SCRUB_STEPS; step++) {
      await thumb.to(step / SCRUB_STEPS);
      await page.waitForTimeout(16);
    }
    await thumb.release();
    const scrubMs = performance.now() - scrubbing;
    const frames = await page.evaluate(() => {
      const state = window.__frames as { frames: number; blank: number; running: boolean };
      state.running = false;
      return { frames: state.frames, blank: state.blank };
    });
    const fps = (frames.frames / scrubMs) * 1000;
    console.log(
      `  scrubber top to bottom              ${ms(scrubMs)}   ${frames.frames} frames (${fps.toFixed(0)} a second, against 60), ` +
        `${frames.blank} with blank tiles (${((frames.blank / Math.max(1, frames.frames)) * 100).toFixed(1)} %, goal 0)`,
    );

    // Back up in the same steps, each followed by a look at the screen 300 ms after the step.
    await page.waitForTimeout(500);
    const back = await holdThumb(page, home);
    let late = 0;
    for (let step = SCRUB_STEPS - 1; step >= 0; step--) {
      await back.to(step / SCRUB_STEPS);
      const moved = Date.now();
      await page.waitForTimeout(Math.max(0, moved + AFTER_STEP_MS - Date.now()));
      if (await page.evaluate(() => (window.__blankNow as () => boolean)())) late++;
    }
    await back.release();
    console.log(
      `  scrubber bottom to top, stepping    ${late} of ${SCRUB_STEPS} steps still show blank tiles ${AFTER_STEP_MS} ms after the step (goal 0)`,
    );
  } finally {
    await browser.close();
    await demo.close();
  }
}

async function main(): Promise<void> {
  for (const size of SIZES.length > 0 ? SIZES : [10_000, 100_000]) await run(size);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
