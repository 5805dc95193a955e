import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Page } from 'playwright-core';

import { galleryOf, PLAIN_QUERY } from '../../tools/demo/gallery';
import { uploadsOf } from '../../tools/demo/gallery-uploads';
import { demoApp, openAndSignIn, shot } from './app';
import { openGallery } from './gallery';

// The video page in Chromium, whose player loads nothing until its view is on the page: a video
// the computer holds plays, with its controls, and a "video" that is no video says it cannot play.

const VIDEO_FAILED_TEXT = 'This video could not be played.\nCheck the computer is awake, then open it again.';

const app = demoApp({ demo: { galleryPhotos: 200 } });

async function signedIn(): Promise<Page> {
  const page = await app.context.newPage();
  await openAndSignIn(page, app.demo.url);
  return page;
}

/**
 * A second of moving colour recorded by the browser itself, as WebM bytes. The script is given as
 * text, so the test's own compiler leaves its awaits as they are.
 */
const RECORD_CLIP = `(async () => {
  const canvas = document.createElement('canvas');
  canvas.width = 160;
  canvas.height = 90;
  const context = canvas.getContext('2d');
  const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
  const parts = [];
  recorder.ondataavailable = (event) => parts.push(event.data);
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start();
  for (let frame = 0; frame < 25; frame++) {
    context.fillStyle = 'hsl(' + frame * 14 + ', 80%, 50%)';
    context.fillRect(0, 0, 160, 90);
    await new Promise((resolve) => setTimeout(resolve, 40));
  }
  recorder.stop();
  await stopped;
  const bytes = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer());
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
})()`;

async function recordClip(page: Page): Promise<Buffer> {
  return Buffer.from((await page.evaluate(RECORD_CLIP)) as string, 'base64');
}

test('an uploaded video plays in the browser, with its controls', async () => {
  const page = await signedIn();
  const clip = await recordClip(page);
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-clip-')), 'clip.webm');
  fs.writeFileSync(file, clip);
  const digest = createHash('sha256').update(clip).digest('hex');
  const { item } = uploadsOf(app.demo.state).keep(file, digest, 'clip.webm', 1000);

  const gallery = await openGallery(page);
  // Found by its name: a file without a date is listed after everything dated.
  await gallery.getByTestId('gallery-search').fill('clip.webm');
  await gallery.getByTestId(`photo-tile-${item.id}`).click();
  const video = page.getByTestId('video-page');
  await video.waitFor();
  await page.getByTestId('video-controls').waitFor({ timeout: 20000 });
  expect(await page.getByTestId('video-failed').count()).toBe(0);
  expect(await page.getByTestId('video-spinner').count()).toBe(0);
  // The browser's own element has the file open.
  expect(await page.evaluate(() => document.querySelector('video')?.readyState ?? 0)).toBeGreaterThanOrEqual(
    2,
  );
  // It fills the page's width (the picture is fitted inside it), not the file's own 160 px.
  const box = await page.locator('video').boundingBox();
  expect(box?.width).toBeGreaterThan(400);
  await shot(page, 'video-playing');
});

test('a video the browser cannot play shows why, instead of a spinner for ever', async () => {
  // The generated library's videos are drawn pictures, which no player can play.
  const [generated] = galleryOf(app.demo.state).query({ ...PLAIN_QUERY, kind: 'videos' }, 0, 1).items;
  const page = await signedIn();
  const gallery = await openGallery(page);
  await gallery.getByTestId('gallery-filter').click();
  await page.getByTestId('gallery-filter-videos').click();
  await gallery.getByTestId(`photo-tile-${generated.id}`).click();
  const failed = page.getByTestId('video-failed');
  await failed.waitFor({ timeout: 20000 });
  expect(await failed.innerText()).toBe(VIDEO_FAILED_TEXT);
  await shot(page, 'video-failed');
});
