// The web build's start, from navigation to a usable sign-in screen (its first line shown and the
// address field ready), beside its natural limit: a bare React Native Web page served the same way
// by the demo computer. Chromium at a phone viewport, a fresh profile for every load; the median of
// several loads each, the two taking turns. Also the sizes of the scripts the start loads, raw and compressed.
//   npm run build:web && npx tsx bench/web-start.ts

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';

import { build } from 'esbuild';
import { Browser } from 'playwright-core';

import { launch, phoneContext } from '../test/e2e/browser';
import { startDemo } from '../tools/demo/web';

const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(ROOT, 'dist');
const LOADS = 9;
const MARK = 'Find my computer on this wifi';

/** The bare page as a web export of its own: the app's index.html around a script built with esbuild. */
async function bareExport(): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-bare-'));
  await build({
    entryPoints: [path.join(__dirname, 'bare-web', 'entry.tsx')],
    bundle: true,
    minify: true,
    format: 'iife',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    define: { 'process.env.NODE_ENV': '"production"' },
    outfile: path.join(dir, 'bare.js'),
    logLevel: 'error',
  });
  const html = fs
    .readFileSync(path.join(DIST, 'index.html'), 'utf8')
    .replace(/<script src="[^"]+"/, '<script src="/bare.js"');
  fs.writeFileSync(path.join(dir, 'index.html'), html);
  return dir;
}

/**
 * In the page, checked at every frame: whether the mark is drawn with a text field, both laid out.
 * Both in one check, so that work the page starts once it has drawn them does not hold up the reading.
 * (Text, as the build tool would otherwise add helpers of its own to a function.)
 */
const SIGN_IN_SHOWN = `(() => {
  const drawn = (element) => !!element && element.getClientRects().length > 0;
  if (!document.body || ![...document.querySelectorAll('input')].some(drawn)) return false;
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.textContent.includes(${JSON.stringify(MARK)}) && drawn(node.parentElement)) return true;
  }
  return false;
})()`;

/** Milliseconds from navigation to the first line shown with a text field, in a fresh profile. */
async function loadTime(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const start = performance.now();
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(SIGN_IN_SHOWN, undefined, { polling: 'raf' });
    const ms = performance.now() - start;
    // The mark is the usable field itself: it takes what is typed.
    const field = page.locator('input').first();
    await field.pressSequentially('x');
    if (!(await field.inputValue()).endsWith('x'))
      throw new Error(`The field shown at ${url} does not take typing`);
    return ms;
  } finally {
    await context.close();
  }
}

/**
 * The median start of each export over LOADS loads. The exports take turns, load by load, so that
 * whatever else the machine is doing weighs on each alike.
 */
async function startTimes(browser: Browser, distDirs: string[]): Promise<number[]> {
  const demos = await Promise.all(distDirs.map((distDir) => startDemo({ distDir, port: 0 })));
  try {
    const times: number[][] = distDirs.map(() => []);
    for (let i = 0; i <= LOADS; i++) {
      for (const [index, demo] of demos.entries()) {
        const ms = await loadTime(browser, demo.url);
        if (i > 0) times[index].push(ms); // the first load also fills the demo's compressed copies
      }
    }
    return times.map((list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]);
  } finally {
    await Promise.all(demos.map((demo) => demo.close()));
  }
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KiB`;
}

function sizes(file: string): string {
  const bytes = fs.readFileSync(file);
  const gzip = zlib.gzipSync(bytes, { level: 9 }).length;
  const brotli = zlib.brotliCompressSync(bytes, {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 },
  }).length;
  return `${kib(bytes.length)} raw, ${kib(gzip)} gzip, ${kib(brotli)} brotli`;
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(DIST, 'index.html'))) throw new Error('Run "npm run build:web" first');
  const scripts = path.join(DIST, '_expo', 'static', 'js', 'web');
  const html = fs.readFileSync(path.join(DIST, 'index.html'), 'utf8');
  for (const name of fs.readdirSync(scripts)) {
    const when = html.includes(name) ? 'loaded at start' : 'loaded when first needed';
    console.log(`${name.padEnd(52)} ${sizes(path.join(scripts, name))} (${when})`);
  }
  const bare = await bareExport();
  const browser = await launch();
  try {
    console.log(`bare page script${' '.repeat(36)} ${sizes(path.join(bare, 'bare.js'))}`);
    const [app, limit] = await startTimes(browser, [DIST, bare]);
    const ratio = app / limit;
    console.log(
      `${'web start to sign-in'.padEnd(30)} ${app.toFixed(0).padStart(6)} ms   ${'bare React Native Web page'.padEnd(
        28,
      )} ${limit.toFixed(0).padStart(6)} ms   ratio ${ratio.toFixed(2)} (goal 2 or better${
        ratio <= 2 ? '' : ': missed'
      })`,
    );
  } finally {
    await browser.close();
    fs.rmSync(bare, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
