/*
 * Drives the backup screen through Chromium and checks both what it says and what the demo's
 * gallery holds afterwards. The first two tests share the file's one demo, so photos sent there
 * stay for whatever runs next; the last two start demos of their own and close them. Each test
 * opens its own context and signs in afresh through `openBackup`. Where progress may pass too fast
 * to wait for, `watchTexts` has to be installed before the run starts, and `seenTexts` collects
 * its notes afterwards.
 */
import { Page } from 'playwright-core';

import { galleryOf } from '../../tools/demo/gallery';
import { RunningDemo } from '../../tools/demo/web';
import { phoneContext } from './browser';
import { demoApp, openAndSignIn, shot, startAppDemo } from './app';

// The backup screen in Chromium against the demo computer. A browser has no photo library, so the
// demo gives this page a stand-in one of drawn pictures; a demo without one shows what a browser
// really has: nothing to back up.

const PHONE_PHOTOS = 14;

/**
 * With `contextPerTest` false no context is opened up front, so each test calls `app.newContext()`
 * itself. Only the latest one made that way is closed by the `afterEach` hook.
 */
const app = demoApp({ demo: { phonePhotos: PHONE_PHOTOS, galleryPhotos: 40 }, contextPerTest: false });

/**
 * The server is a parameter so that tests with a demo of their own can use the same route to the
 * screen.
 */
async function openBackup(page: Page, server: RunningDemo): Promise<void> {
  await openAndSignIn(page, server.url);
  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: 'Back up this phone', exact: true }).click();
  await page.getByTestId('backup-screen').waitFor();
}

/** Starts keeping a note of the texts seen on the page, so a run too quick to catch still shows its progress. */
async function watchTexts(page: Page): Promise<void> {
  // This function runs inside the page and cannot reach variables of the test, so the set is
  // parked on `window` for a later `evaluate` to find. Loading the page anew would lose it.
  await page.evaluate(() => {
    const seen = new Set<string>();
    (window as unknown as { seenTexts: Set<string> }).seenTexts = seen;
    const note = () => {
      // Reads every matching element again on each change; the set drops the repeats.
      for (const node of document.querySelectorAll('[data-testid="backup-progress-line"], [role="button"]')) {
        seen.add((node.textContent ?? '').trim());
      }
    };
    // Reports only changes made after this call. `characterData` is needed for text altered in
    // place, `childList` for elements that are swapped.
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

/**
 * Spread into an array because the result is serialised on its way back to the test; the order is
 * that of first sight.
 */
async function seenTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { seenTexts: Set<string> }).seenTexts]);
}

test('the page is never wider than the window, also while it slides in', async () => {
  const context = await app.newContext();
  const page = await context.newPage();
  await openBackup(page, app.demo);
  await page.getByText('Every photo on this phone, copied to your own computer.').waitFor();
  // 412 is the viewport width set in `phoneContext`. Both values are held to that number, not just
  // to each other, because on a mobile viewport `innerWidth` can grow along with content that is
  // too wide.
  const widths = await page.evaluate(() => [window.innerWidth, document.documentElement.scrollWidth]);
  expect(widths).toEqual([412, 412]);
});

test('from the profile: a backup of the stand-in library runs to done, in light and dark', async () => {
  const context = await app.newContext();
  const page = await context.newPage();
  // Counted now, not assumed, since the demo is shared. The "14 new" below also needs that no
  // earlier test has backed up to `app.demo`; the one above only opens the screen.
  const before = galleryOf(app.demo.state).ordered('added').length;
  await openBackup(page, app.demo);
  await page.getByText('Every photo on this phone, copied to your own computer.').waitFor();
  await shot(page, 'backup-idle-light');

  // Must come before the click: a quick run could show and remove its Stop button before a wait
  // for it began.
  await watchTexts(page);
  await page.getByRole('button', { name: /Back up my photos$/ }).click();
  await page.getByText(`Backed up. ${PHONE_PHOTOS} new, 0 already there.`).waitFor({ timeout: 30_000 });
  const seen = await seenTexts(page);
  expect(seen.some((text) => text.endsWith('Stop'))).toBe(true);
  // Either text will do, because a fast run may pass through one of these states unobserved.
  expect(seen.some((text) => /^\d+ uploaded$/.test(text) || text === 'Looking for your computer…')).toBe(
    true,
  );
  await page.getByText(`${PHONE_PHOTOS} sent`).waitFor();
  await shot(page, 'backup-done-light');
  // The screen's claim is checked against the demo itself: from 40 photos before, 14 sent must
  // give 54.
  expect(galleryOf(app.demo.state).ordered('added').length).toBe(before + PHONE_PHOTOS);

  // Again: everything is already there now, and nothing more reaches the computer.
  await page.getByRole('button', { name: /Back up my photos$/ }).click();
  await page.getByText(`Backed up. 0 new, ${PHONE_PHOTOS} already there.`).waitFor({ timeout: 30_000 });
  expect(galleryOf(app.demo.state).ordered('added').length).toBe(before + PHONE_PHOTOS);
  await context.close();

  // Made with `phoneContext` directly, so the hooks do not know this context and the `finally` has
  // to close it. It starts signed out, but the demo still holds the 14 photos, hence "0 new"
  // again.
  const dark = await phoneContext(app.browser, { colorScheme: 'dark' });
  try {
    const darkPage = await dark.newPage();
    await openBackup(darkPage, app.demo);
    await darkPage.getByRole('button', { name: /Back up my photos$/ }).click();
    await darkPage.getByText(`Backed up. 0 new, ${PHONE_PHOTOS} already there.`).waitFor({ timeout: 30_000 });
    // The link lies over the scenery on a surface of its own, in a blue that keeps 4.5:1 on it.
    const link = await darkPage.getByText('Photos missing on the computer?').evaluate((text) => {
      // Climbs from the text to the nearest opaque background. A transparent one computes to
      // `rgba(0, 0, 0, 0)`, which does not start with `rgb(`, so the walk goes on to the parent.
      let fill = '';
      for (let node: Element | null = text; node && fill === ''; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour.startsWith('rgb(')) fill = colour;
      }
      return [fill, getComputedStyle(text).color];
    });
    // These two colours have a contrast of about 5.7:1. Changing either in the theme means working
    // that out again.
    expect(link).toEqual(['rgb(23, 24, 38)', 'rgb(27, 150, 255)']);
    await shot(darkPage, 'backup-done-dark');
  } finally {
    await dark.close();
  }
});

test('uploads refused by the computer: progress with the flight, then the reasons and the tiles, then a retry', async () => {
  // A demo of its own, because `app.demo` may already hold these photos and would then have
  // nothing to upload. Starting from 0 gallery photos also lets the last check expect exactly 14.
  const fresh = await startAppDemo({ phonePhotos: PHONE_PHOTOS, galleryPhotos: 0 });
  const context = await app.newContext();
  try {
    const page = await context.newPage();
    // The promise's executor runs at once, so `release` is the real resolver by the next
    // statement; the empty function only gives it a value until then.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The computer answers every upload "too large", the first ones only once the test has looked.
    await page.route('**/api/gallery/upload?**', async (route) => {
      // Holds each upload until `release()`; once the gate is open, later uploads pass it without
      // waiting. The demo never receives these requests, as the route answers in its place.
      await gate;
      await route.fulfill({ status: 413, contentType: 'application/json', body: '{"detail":"Too large"}' });
    });
    await openBackup(page, fresh);
    await page.getByRole('button', { name: /Back up my photos$/ }).click();
    // With every answer held back, the counters stand at 0 and can be waited for without a race.
    await page.getByText('0 uploaded').waitFor();
    await page.getByText(`0 of ${PHONE_PHOTOS} checked`).waitFor();
    await shot(page, 'backup-running-light', 400);
    release();

    await page.getByText('That did not work').waitFor({ timeout: 30_000 });
    // All 14 failures share one reason, so they are expected as a single line with a count.
    await page
      .getByText(`• ${PHONE_PHOTOS} photos: they are larger than your computer will accept.`)
      .waitFor();
    await page.getByText(`The ${PHONE_PHOTOS} not sent`).waitFor();
    expect(await page.getByTestId('backup-failed-thumb').count()).toBe(PHONE_PHOTOS);
    // Waits until the browser is done with at least one tile's picture, so the screenshot is not
    // taken before that; it does not wait for all 14.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('img')].filter(
          (img) => img.src.includes('/demo-phone/thumbs/') && img.complete,
        ).length > 0,
    );
    await shot(page, 'backup-failed-light');
    await page.getByTestId('backup-failed-thumb').first().click();
    // Searched inside the sheet, since the list on the page behind contains the same sentence.
    await page
      .getByTestId('backup-why-sheet')
      .getByText('they are larger than your computer will accept.')
      .waitFor();
    await shot(page, 'backup-failed-why');
    await page.getByLabel('Close', { exact: true }).click();

    // The pattern must equal the one given to `route`. From here uploads reach the demo, so the
    // retry can succeed.
    await page.unroute('**/api/gallery/upload?**');
    await page
      .getByRole('button', { name: new RegExp(`Try the ${PHONE_PHOTOS} that failed again$`) })
      .click();
    await page.getByText(`All ${PHONE_PHOTOS} went through this time.`).waitFor({ timeout: 30_000 });
    // Exactly 14: the refused round left nothing behind and the retry stored no photo twice.
    expect(galleryOf(fresh.state).ordered('added').length).toBe(PHONE_PHOTOS);
  } finally {
    await context.close();
    await fresh.close();
  }
});

test('without a stand-in library the page says there is no photo library and offers nothing', async () => {
  const plain = await startAppDemo({ galleryPhotos: 0 });
  const context = await app.newContext();
  try {
    const page = await context.newPage();
    await openBackup(page, plain);
    await page.getByText('No photo library here').waitFor();
    // `count()` does not wait, so the text above has to be on screen first; otherwise 0 could
    // merely mean that the page had not been drawn yet.
    expect(await page.getByRole('button', { name: /Back up my photos$/ }).count()).toBe(0);
    expect(await page.getByText('Back up by itself').count()).toBe(0);
    await shot(page, 'backup-no-library');
  } finally {
    await context.close();
    await plain.close();
  }
});
