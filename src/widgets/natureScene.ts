// The geometry of the scenery backdrop, as plain shapes: the component only draws what these
// functions return, so the scene can be checked without a screen.

export interface Measures {
  /** The scale of figures: W / 400, held between 0.8 and 1.8. */
  s: number;
  /** The height of the land band: 0.34 × H, held between 220 and 360. */
  h: number;
  /** The horizon, the foot of the mountains: H − h. */
  B: number;
  /** The height of the tall mountain: 0.62 × h. */
  u: number;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

export function sceneMeasures(W: number, H: number): Measures {
  const s = clamp(W / 400, 0.8, 1.8);
  const h = clamp(0.34 * H, 220, 360);
  return { s, h, B: H - h, u: 0.62 * h };
}

/** The phase t of the loop at controller value v (0 to 1 over 60 s); fixed at 0.5 under reduced motion. */
export function scenePhase(v: number, reducedMotion: boolean): number {
  if (reducedMotion) return 0.5;
  return 0.5 + 0.5 * Math.sin(2 * Math.PI * v);
}

/** The sway k = 2t − 1, from −1 to 1. */
export function sceneSway(t: number): number {
  return 2 * t - 1;
}

/** The sky's four colours, top to bottom, at stops 0, 0.36, 0.7 and 1. */
export const SKY_STOPS = [0, 0.36, 0.7, 1] as const;

export function skyColours(dark: boolean, hour: number): [string, string, string, string] {
  if (dark) return ['#11203D', '#15294B', '#122A22', '#0E2318'];
  if (hour < 8 || hour > 19) return ['#F7C9A0', '#FCE1D0', '#EAF3E6', '#DFF1DF'];
  if (hour <= 16) return ['#7FC4F5', '#C4E6FF', '#E9F7F0', '#DFF1DF'];
  return ['#F3B58C', '#F6D3C4', '#E7EEDF', '#DCEAD6'];
}

export type Shape =
  | { kind: 'circle'; cx: number; cy: number; r: number; colour: string; opacity: number }
  | { kind: 'oval'; cx: number; cy: number; rx: number; ry: number; colour: string; opacity: number }
  | {
      kind: 'rect';
      x: number;
      y: number;
      width: number;
      height: number;
      radius: number;
      colour: string;
      opacity: number;
    }
  | { kind: 'fill'; d: string; colour: string; opacity: number }
  | { kind: 'stroke'; d: string; width: number; colour: string; opacity: number };

/** The light or the dark colour of a pair. */
function pick(dark: boolean, light: string, night: string): string {
  return dark ? night : light;
}

function n(value: number): string {
  return String(Math.round(value * 1000) / 1000);
}

function polygon(points: [number, number][]): string {
  return points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${n(x)} ${n(y)}`).join(' ') + ' Z';
}

/** Three circles and a rounded bar. */
export function cloud(x: number, y: number, m: number, colour: string, opacity: number): Shape[] {
  return [
    { kind: 'circle', cx: x - 26 * m, cy: y, r: 16 * m, colour, opacity },
    { kind: 'circle', cx: x, cy: y - 10 * m, r: 22 * m, colour, opacity },
    { kind: 'circle', cx: x + 26 * m, cy: y, r: 16 * m, colour, opacity },
    {
      kind: 'rect',
      x: x - 34 * m,
      y: y - 2 * m,
      width: 68 * m,
      height: 18 * m,
      radius: 9 * m,
      colour,
      opacity,
    },
  ];
}

/** A bird: two quadratic wing strokes from (x, y); the stroke is 2.4 × the scene's scale whatever the bird's size. */
export function fly(x: number, y: number, m: number, s: number, colour: string, opacity: number): Shape {
  const d =
    `M${n(x)} ${n(y)} Q${n(x + 6 * m)} ${n(y - 6 * m)} ${n(x + 12 * m)} ${n(y)}` +
    ` Q${n(x + 18 * m)} ${n(y - 6 * m)} ${n(x + 24 * m)} ${n(y)}`;
  return { kind: 'stroke', d, width: 2.4 * s, colour, opacity };
}

/** A rolling hill whose top line starts at y, filled down to the bottom edge. */
export function hill(W: number, H: number, h: number, y: number, colour: string, opacity: number): Shape {
  const d =
    `M0 ${n(y)} Q${n(0.25 * W)} ${n(y - 0.12 * h)} ${n(0.5 * W)} ${n(y - 0.03 * h)}` +
    ` Q${n(0.78 * W)} ${n(y + 0.07 * h)} ${n(W)} ${n(y - 0.05 * h)}` +
    ` L${n(W)} ${n(H)} L0 ${n(H)} Z`;
  return { kind: 'fill', d, colour, opacity };
}

export function pine(x: number, y: number, m: number, dark: boolean): Shape[] {
  return [
    {
      kind: 'rect',
      x: x - 3 * m,
      y,
      width: 6 * m,
      height: 15 * m,
      radius: 0,
      colour: pick(dark, '#8A5A3B', '#6A452C'),
      opacity: 0.32,
    },
    {
      kind: 'fill',
      d: polygon([
        [x, y - 44 * m],
        [x + 18 * m, y - 12 * m],
        [x - 18 * m, y - 12 * m],
      ]),
      colour: pick(dark, '#2F9C63', '#2F8F5C'),
      opacity: 0.32,
    },
    {
      kind: 'fill',
      d: polygon([
        [x, y - 30 * m],
        [x + 21 * m, y + 6 * m],
        [x - 21 * m, y + 6 * m],
      ]),
      colour: pick(dark, '#23794C', '#226B48'),
      opacity: 0.32,
    },
  ];
}

/** The bear, drawn in its own frame at (x, y) with both axes scaled by s. */
export function bear(x: number, y: number, s: number, dark: boolean): Shape[] {
  const oval = (cx: number, cy: number, w: number, hh: number, colour: string, opacity: number): Shape => ({
    kind: 'oval',
    cx: x + cx * s,
    cy: y + cy * s,
    rx: (w / 2) * s,
    ry: (hh / 2) * s,
    colour,
    opacity,
  });
  const round = (cx: number, cy: number, r: number, colour: string, opacity: number): Shape => ({
    kind: 'circle',
    cx: x + cx * s,
    cy: y + cy * s,
    r: r * s,
    colour,
    opacity,
  });
  const feet = pick(dark, '#BD8144', '#8F6534');
  const fur = pick(dark, '#D99F5C', '#B07F45');
  const muzzle = pick(dark, '#F2D7AB', '#D9BD8E');
  const face = '#3A2A1A';
  return [
    oval(-11, 5, 14, 9, feet, 0.62),
    oval(11, 5, 14, 9, feet, 0.62),
    oval(0, -6, 32, 28, fur, 0.62),
    round(-11, -23, 5, fur, 0.62),
    round(11, -23, 5, fur, 0.62),
    round(0, -19, 12, fur, 0.62),
    oval(0, -14, 13, 10, muzzle, 0.62),
    round(-4.5, -21, 1.6, face, 0.5),
    round(4.5, -21, 1.6, face, 0.5),
    oval(0, -16, 3.8, 2.6, face, 0.5),
  ];
}

export function flower(x: number, y: number, s: number, yellow: boolean, dark: boolean): Shape[] {
  return [
    {
      kind: 'stroke',
      d: `M${n(x)} ${n(y)} L${n(x)} ${n(y + 8 * s)}`,
      width: 2 * s,
      colour: pick(dark, '#23794C', '#226B48'),
      opacity: 0.32,
    },
    {
      kind: 'circle',
      cx: x,
      cy: y - 2 * s,
      r: 3.6 * s,
      colour: yellow ? pick(dark, '#FFD23E', '#D9BE6A') : pick(dark, '#FF7EB0', '#D16B95'),
      opacity: 0.66,
    },
  ];
}

/** Layers 1 to 7, the only ones that move: the sun, its glow, three clouds and two birds. */
export function movingShapes(W: number, H: number, dark: boolean, k: number): Shape[] {
  const { s } = sceneMeasures(W, H);
  const sun = pick(dark, '#FFD23E', '#D9BE6A');
  const cloudColour = pick(dark, '#FFFFFF', '#47618F');
  const bird = pick(dark, '#7EA0E2', '#7A89A6');
  const sunX = 0.82 * W + 3 * s * k;
  return [
    { kind: 'circle', cx: sunX, cy: 0.13 * H, r: 46 * s, colour: sun, opacity: 0.16 },
    { kind: 'circle', cx: sunX, cy: 0.13 * H, r: 26 * s, colour: sun, opacity: 0.55 },
    ...cloud(0.26 * W + 16 * s * k, 0.15 * H, s, cloudColour, 0.8),
    ...cloud(0.66 * W + 11 * s * k, 0.1 * H, 0.82 * s, cloudColour, 0.65),
    ...cloud(0.92 * W + 7 * s * k, 0.24 * H, 0.68 * s, cloudColour, 0.5),
    fly(0.4 * W + 22 * s * k, 0.19 * H, s, s, bird, 0.5),
    fly(0.49 * W + 22 * s * k, 0.16 * H, 0.8 * s, s, bird, 0.5),
  ];
}

/** Layers 8 to 22, which never move: mountains, hills, lake, pines, the bear and the flowers. */
export function stillShapes(W: number, H: number, dark: boolean): Shape[] {
  const { s, h, B, u } = sceneMeasures(W, H);
  const snow = pick(dark, '#FFFFFF', '#D6E2F5');
  return [
    {
      kind: 'fill',
      d: polygon([
        [0.02 * W, B],
        [0.24 * W, B - 0.72 * u],
        [0.46 * W, B],
      ]),
      colour: pick(dark, '#A6C2EE', '#45608C'),
      opacity: 0.32,
    },
    {
      kind: 'fill',
      d: polygon([
        [0.34 * W, B],
        [0.6 * W, B - u],
        [0.9 * W, B],
      ]),
      colour: pick(dark, '#7EA0E2', '#35496B'),
      opacity: 0.32,
    },
    {
      kind: 'fill',
      d: polygon([
        [0.24 * W, B - 0.72 * u],
        [0.285 * W, B - 0.52 * u],
        [0.195 * W, B - 0.52 * u],
      ]),
      colour: snow,
      opacity: 0.32,
    },
    {
      kind: 'fill',
      d: polygon([
        [0.6 * W, B - u],
        [0.65 * W, B - 0.74 * u],
        [0.55 * W, B - 0.74 * u],
      ]),
      colour: snow,
      opacity: 0.32,
    },
    hill(W, H, h, B + 0.06 * h, pick(dark, '#A9E7A6', '#338057'), 0.32),
    hill(W, H, h, B + 0.34 * h, pick(dark, '#74D187', '#266647'), 0.32),
    {
      kind: 'oval',
      cx: 0.72 * W,
      cy: B + 0.3 * h,
      rx: 0.21 * W,
      ry: 9 * s,
      colour: pick(dark, '#6FC3EA', '#3F8FD0'),
      opacity: 0.6,
    },
    hill(W, H, h, B + 0.64 * h, pick(dark, '#4CB972', '#1C5038'), 0.32),
    ...pine(0.12 * W, B + 0.42 * h, s, dark),
    ...pine(0.21 * W, B + 0.56 * h, 0.8 * s, dark),
    ...pine(0.9 * W, B + 0.46 * h, s, dark),
    ...bear(0.26 * W, B + 0.78 * h, s, dark),
    ...flower(0.1 * W, B + 0.86 * h, s, false, dark),
    ...flower(0.52 * W, B + 0.9 * h, s, true, dark),
    ...flower(0.82 * W, B + 0.87 * h, s, false, dark),
  ];
}

/** The whole scene, back to front, at sway k. */
export function worldShapes(W: number, H: number, dark: boolean, k: number): Shape[] {
  return [...movingShapes(W, H, dark, k), ...stillShapes(W, H, dark)];
}

/**
 * The backdrop's animation controller: a value running linearly from 0 to 1 every `periodMs` and
 * starting again at 0. Stopping holds the value; starting again goes on from where it stood.
 */
export class SceneLoop {
  private origin: number | null = null;
  private held = 0;

  constructor(readonly periodMs: number = 60_000) {}

  get running(): boolean {
    return this.origin !== null;
  }

  start(now: number): void {
    if (this.origin !== null) return;
    this.origin = now - this.held * this.periodMs;
  }

  stop(now: number): void {
    if (this.origin === null) return;
    this.held = this.value(now);
    this.origin = null;
  }

  value(now: number): number {
    if (this.origin === null) return this.held;
    const elapsed = (now - this.origin) % this.periodMs;
    return (elapsed < 0 ? elapsed + this.periodMs : elapsed) / this.periodMs;
  }
}
