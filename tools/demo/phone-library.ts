// A stand-in for a phone's own photo library, for the web build, which has none: a list of drawn
// pictures that the web page reads as its library when the demo is asked for one, with each
// picture's file and thumbnail. The pictures are drawn apart from the demo computer's own, so a
// backup from this library has something new to send.

import { IncomingMessage, ServerResponse } from 'node:http';

import { drawLandscape, PALETTES } from './pictures';

/** Where the page finds the list; the page is told through a tag in its HTML. */
export const PHONE_LIBRARY_PATH = '/demo-phone/library.json';
const PREFIX = '/demo-phone/';
const WIDTH = 480;
const HEIGHT = 360;
const THUMB = 200;
/** Seeds well beyond those of the demo computer's library, so no picture is already there. */
const SEED_BASE = 100;

export interface PhoneFixtureItem {
  id: string;
  type: 'image';
  width: number;
  height: number;
  duration: number;
  title: string;
  /** Whole seconds since the epoch. */
  modified: number;
  file: string;
  thumb: string;
}

export interface PhoneLibraryFixture {
  items: PhoneFixtureItem[];
  /** Serves the list, a file or a thumbnail; false for any other path. */
  handle(req: IncomingMessage, res: ServerResponse, urlPath: string): boolean;
  /** The tag that tells the page where its library is. */
  readonly headTag: string;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

export function phoneLibraryFixture(count: number, now: Date = new Date()): PhoneLibraryFixture {
  const items: PhoneFixtureItem[] = [];
  for (let i = 0; i < count; i++) {
    const taken = new Date(now.getTime() - i * 3_600_000);
    const stamp = `${taken.getFullYear()}${two(taken.getMonth() + 1)}${two(taken.getDate())}_${two(taken.getHours())}0000`;
    items.push({
      id: `phone-${i + 1}`,
      type: 'image',
      width: WIDTH,
      height: HEIGHT,
      duration: 0,
      title: `PXL_${stamp}_${i + 1}.png`,
      modified: Math.floor(taken.getTime() / 1000),
      file: `${PREFIX}files/${i + 1}.png`,
      thumb: `${PREFIX}thumbs/${i + 1}.png`,
    });
  }
  const drawn = new Map<string, Buffer>();
  const picture = (n: number, width: number, height: number) => {
    const key = `${n}:${width}`;
    let bytes = drawn.get(key);
    if (!bytes) {
      bytes = drawLandscape(PALETTES[n % PALETTES.length], SEED_BASE + n, width, height);
      drawn.set(key, bytes);
    }
    return bytes;
  };
  const send = (res: ServerResponse, type: string, body: Buffer | string) => {
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
    res.end(body);
  };
  return {
    items,
    headTag: `<meta name="tarnwick-phone-library" content="${PHONE_LIBRARY_PATH}">`,
    handle(req, res, urlPath) {
      if (!urlPath.startsWith(PREFIX) || req.method !== 'GET') return false;
      if (urlPath === PHONE_LIBRARY_PATH) {
        send(res, 'application/json', JSON.stringify({ items }));
        return true;
      }
      const match = /^\/demo-phone\/(files|thumbs)\/(\d{1,6})\.png$/.exec(urlPath);
      const n = match ? Number(match[2]) : 0;
      if (!match || n < 1 || n > items.length) return false;
      const thumb = match[1] === 'thumbs';
      send(
        res,
        'image/png',
        picture(n - 1, thumb ? THUMB : WIDTH, thumb ? (THUMB * HEIGHT) / WIDTH : HEIGHT),
      );
      return true;
    },
  };
}
