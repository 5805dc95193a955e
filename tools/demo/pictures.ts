// Pictures that the demo computer draws for its photo library: small landscapes (a sky, a sun, two
// ridges of hills and a lake) encoded as PNG files, in a handful of palettes. Each look is drawn once
// per size and kept, so serving a thumbnail costs no more than sending its bytes.

import zlib from 'node:zlib';

type Rgb = [number, number, number];

/** Sky top, sky bottom, far hills, near hills, sun. */
export type Palette = readonly [Rgb, Rgb, Rgb, Rgb, Rgb];

export const PALETTES: readonly Palette[] = [
  // morning at a lake
  [
    [0x7d, 0xc4, 0xf5],
    [0xfd, 0xe3, 0xc0],
    [0x5b, 0x8c, 0x85],
    [0x2f, 0x5d, 0x50],
    [0xff, 0xd2, 0x6a],
  ],
  // sunset
  [
    [0x3a, 0x2a, 0x6e],
    [0xf7, 0x8c, 0x5a],
    [0x6a, 0x3d, 0x5c],
    [0x2a, 0x1f, 0x3d],
    [0xff, 0xb3, 0x47],
  ],
  // night
  [
    [0x1c, 0x2b, 0x4a],
    [0x4a, 0x6f, 0xa5],
    [0x36, 0x5a, 0x7a],
    [0x1e, 0x33, 0x47],
    [0xff, 0xf1, 0xb8],
  ],
  // tea garden
  [
    [0xa8, 0xdc, 0xf0],
    [0xe8, 0xf6, 0xe0],
    [0x7f, 0xb0, 0x6a],
    [0x3f, 0x7a, 0x3a],
    [0xff, 0xf4, 0xc2],
  ],
  // monsoon
  [
    [0x6b, 0x78, 0x8a],
    [0xc9, 0xd3, 0xdc],
    [0x5e, 0x73, 0x6b],
    [0x34, 0x4a, 0x45],
    [0xe6, 0xe9, 0xee],
  ],
  // desert
  [
    [0x9f, 0xd3, 0xf2],
    [0xfb, 0xe7, 0xc6],
    [0xd9, 0x9a, 0x5b],
    [0xa8, 0x62, 0x32],
    [0xff, 0xf6, 0xd5],
  ],
  // snow
  [
    [0xb9, 0xd7, 0xf0],
    [0xf1, 0xf6, 0xfb],
    [0xc9, 0xd6, 0xe3],
    [0x8f, 0xa5, 0xba],
    [0xff, 0xff, 0xf0],
  ],
  // autumn
  [
    [0x8e, 0xc5, 0xe8],
    [0xfc, 0xd9, 0xb0],
    [0xc2, 0x6a, 0x2c],
    [0x7a, 0x3b, 0x1a],
    [0xff, 0xe0, 0x8a],
  ],
  // dusk by the sea
  [
    [0x52, 0x4c, 0x9a],
    [0xf4, 0xa4, 0xb8],
    [0x3c, 0x5a, 0x8a],
    [0x22, 0x36, 0x5c],
    [0xff, 0xcf, 0xd8],
  ],
  // spring meadow
  [
    [0x8f, 0xd8, 0xf8],
    [0xe4, 0xf8, 0xd2],
    [0x9c, 0xcc, 0x5a],
    [0x4c, 0x8c, 0x2a],
    [0xff, 0xf0, 0x9a],
  ],
];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

function mix(a: number, b: number, t: number): number {
  return Math.round(a + (b - a) * t);
}

/** Truecolour pixels (one filter byte before each row of RGB triples) as a PNG file. */
function encodePng(width: number, height: number, raw: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A landscape in the palette's colours as a PNG of the given size; `seed` moves the sun and the hills
 * so that pictures of one palette still differ.
 */
export function drawLandscape(palette: Palette, seed: number, width: number, height: number): Buffer {
  const [skyTop, skyBottom, far, near, sun] = palette;
  const W = width;
  const H = height;
  const scale = Math.min(W, H) / 320;
  const sunX = W * (0.2 + ((seed * 0.37) % 0.6));
  const sunY = H * (0.22 + ((seed * 0.13) % 0.2));
  const sunRadius = 30 * scale;
  const raw = Buffer.alloc((W * 3 + 1) * H);
  const farRidge = new Float64Array(W);
  const nearRidge = new Float64Array(W);
  for (let x = 0; x < W; x++) {
    const u = x / scale;
    farRidge[x] = H * 0.58 + (Math.sin(u / 57 + seed) * 18 + Math.sin(u / 23 + seed * 3) * 6) * scale;
    nearRidge[x] = H * 0.7 + Math.sin(u / 41 + seed * 2) * 14 * scale;
  }
  const water = [0, 1, 2].map((i) => mix(skyBottom[i], near[i], 0.45));
  const pixel = [0, 0, 0];
  for (let y = 0; y < H; y++) {
    const row = y * (W * 3 + 1);
    const t = Math.min(1, (y / H) * 1.4);
    for (let x = 0; x < W; x++) {
      for (let i = 0; i < 3; i++) pixel[i] = mix(skyTop[i], skyBottom[i], t);
      const dx = x - sunX;
      const dy = y - sunY;
      const sunDistance = Math.sqrt(dx * dx + dy * dy);
      if (sunDistance < sunRadius) for (let i = 0; i < 3; i++) pixel[i] = sun[i];
      else if (sunDistance < sunRadius * 2) {
        const glow = (1 - (sunDistance - sunRadius) / sunRadius) * 0.35;
        for (let i = 0; i < 3; i++) pixel[i] = mix(pixel[i], sun[i], glow);
      }
      if (y > farRidge[x]) for (let i = 0; i < 3; i++) pixel[i] = far[i];
      if (y > nearRidge[x]) for (let i = 0; i < 3; i++) pixel[i] = near[i];
      if (y > H * 0.82) {
        const ripple = Math.sin(x / (9 * scale) + y / (3 * scale)) > 0.85 ? 0.25 : 0;
        for (let i = 0; i < 3; i++) pixel[i] = mix(water[i], 255, ripple);
      }
      const at = row + 1 + x * 3;
      raw[at] = pixel[0];
      raw[at + 1] = pixel[1];
      raw[at + 2] = pixel[2];
    }
  }
  return encodePng(W, H, raw);
}

/** How many different pictures the drawn library shows: every palette in a few arrangements. */
export const LOOKS = PALETTES.length * 8;

const drawn = new Map<string, Buffer>();

/** The picture of one look (0 to LOOKS − 1) at one size, drawn on first use and kept. */
export function lookPicture(look: number, width: number, height: number): Buffer {
  const key = `${look}:${width}x${height}`;
  let bytes = drawn.get(key);
  if (!bytes) {
    const palette = PALETTES[look % PALETTES.length];
    bytes = drawLandscape(palette, Math.floor(look / PALETTES.length) + 1, width, height);
    drawn.set(key, bytes);
  }
  return bytes;
}
