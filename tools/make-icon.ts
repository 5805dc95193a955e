// Draws the app's logo, assets/icon-512.png: a mountain tarn under a sun on the brand gradient.
// Only Node's own modules are used; the PNG is written by hand (zlib for the image data).
//
//   npx tsx tools/make-icon.ts [output path]

import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * The shapes below use fixed pixel positions on a 512 canvas. Changing this alone would stretch
 * the gradient but leave the drawing at its old size.
 */
const SIZE = 512;
/**
 * Work grows with the square: 4 per axis means 16 colour samples for each pixel.
 */
const SAMPLES = 4; // per axis, for smooth edges

type Rgb = [number, number, number];

const BRAND_BLUE: Rgb = [0x01, 0x76, 0xd3];
const BRAND_BLUE_LIGHT: Rgb = [0x1b, 0x96, 0xff];
const WHITE: Rgb = [255, 255, 255];
const DEEP: Rgb = [0x0a, 0x4f, 0x9a];

interface Shape {
  colour: Rgb;
  alpha: number;
  inside(x: number, y: number): boolean;
}

function circle(cx: number, cy: number, r: number, colour: Rgb, alpha: number): Shape {
  return { colour, alpha, inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r };
}

function ellipse(cx: number, cy: number, rx: number, ry: number, colour: Rgb, alpha: number): Shape {
  return { colour, alpha, inside: (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1 };
}

/**
 * Counts how many edges lie to the right of the point; an odd count means inside. The last point
 * joins back to the first, so the outline needs no repeated point.
 */
function polygon(points: [number, number][], colour: Rgb, alpha: number): Shape {
  return {
    colour,
    alpha,
    inside(x, y) {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        // The first test passes only when the edge's ends lie on different sides of y, so the
        // division is never by zero. For the front peak at y = 256 the edges cross at x = 128 and
        // 284; x = 200 has one crossing to its right and is inside.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
  };
}

/**
 * Painted in this order, each over the ones before, so the front peak must follow the rear one and
 * the snow line must follow the front peak.
 */
const SHAPES: Shape[] = [
  circle(362, 150, 44, WHITE, 0.92),
  polygon(
    [
      [160, 372],
      [318, 178],
      [462, 372],
    ],
    WHITE,
    0.5,
  ),
  polygon(
    [
      [50, 372],
      [206, 140],
      [362, 372],
    ],
    WHITE,
    0.95,
  ),
  // snow line on the front peak, in the sky's deep blue
  polygon(
    [
      [206, 140],
      [246, 200],
      [226, 192],
      [206, 212],
      [186, 192],
      [166, 200],
    ],
    DEEP,
    0.22,
  ),
  ellipse(256, 410, 178, 28, WHITE, 0.72),
  ellipse(256, 410, 92, 9, DEEP, 0.18),
];

function gradientAt(x: number, y: number): Rgb {
  // top-left to bottom-right
  const t = Math.min(1, Math.max(0, (x + y) / (2 * SIZE)));
  return [0, 1, 2].map((i) => BRAND_BLUE[i] + (BRAND_BLUE_LIGHT[i] - BRAND_BLUE[i]) * t) as Rgb;
}

function pixel(px: number, py: number): Rgb {
  const sum: Rgb = [0, 0, 0];
  for (let sy = 0; sy < SAMPLES; sy++) {
    for (let sx = 0; sx < SAMPLES; sx++) {
      const x = px + (sx + 0.5) / SAMPLES;
      const y = py + (sy + 0.5) / SAMPLES;
      let colour = gradientAt(x, y);
      for (const shape of SHAPES) {
        if (!shape.inside(x, y)) continue;
        // Moves each channel towards the shape's colour by its alpha: white at 0.5 over 100 gives
        // 177.5. Fractions are kept until the final average.
        colour = colour.map((c, i) => c + (shape.colour[i] - c) * shape.alpha) as Rgb;
      }
      for (let i = 0; i < 3; i++) sum[i] += colour[i];
    }
  }
  return sum.map((c) => Math.round(c / (SAMPLES * SAMPLES))) as Rgb;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

export function drawIcon(): Buffer {
  // Each row is one filter byte plus three bytes per pixel, 1537 in all, so pixel (2, 1) starts at
  // 1537 + 1 + 6 = 1544.
  const stride = SIZE * 3 + 1;
  const raw = Buffer.alloc(stride * SIZE);
  for (let y = 0; y < SIZE; y++) {
    raw[y * stride] = 0; // no filter
    for (let x = 0; x < SIZE; x++) {
      const [r, g, b] = pixel(x, y);
      const at = y * stride + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  header[10] = 0;
  header[11] = 0;
  header[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * This runs on load, so importing the module also writes the file. The default path is relative to
 * the script, a given one to the working directory.
 */
const output = process.argv[2] ?? path.join(__dirname, '..', 'assets', 'icon-512.png');
fs.writeFileSync(output, drawIcon());
console.log(`wrote ${output}`);
