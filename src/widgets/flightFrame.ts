// Where everything of the backup screen's flight strip stands in one frame: a phone on the left, a
// computer on the right, a dashed line between them that flows towards the computer, and, while a
// backup goes, four photo cards flying along it in an arc. Plain numbers only; the strip draws them.

import { argb } from '../theme';

/** The strip's height. */
export const FLIGHT_HEIGHT = 96;
/** One cycle of the clock: a card's whole flight. */
export const FLIGHT_PERIOD_MS = 2600;

export const PHONE_BLUE = argb(0xff0176d3);
export const COMPUTER_GREEN = argb(0xff16a06a);
export const LINE_MIDDLE = argb(0xff0ea5e9);
export const CARD_COLOURS = [argb(0xff0176d3), argb(0xff16a06a), argb(0xffe8a413), argb(0xff0ea5e9)];

const END_INSET = 51;
const DEVICE_INSET = 26;
const DASH = 4;
const DASH_STEP = 10;
const FIRST_DASH = 41;
const ARC = 13;

export interface Dash {
  x1: number;
  x2: number;
}

export interface FlightCard {
  x: number;
  y: number;
  /** Follows the shadow, the border and the picture; the body is always drawn in full. */
  opacity: number;
  /** Radians, clockwise positive. */
  tilt: number;
  colour: string;
}

export interface FlightLabel {
  text: string;
  /** The label is centred on this x. */
  centreX: number;
  top: number;
}

export interface FlightFrame {
  /** The line's height: y0. */
  baseline: number;
  /** The line's ends: xL and xR. */
  left: number;
  right: number;
  dashes: Dash[];
  /** The phone's centre. */
  phone: { x: number; y: number };
  /** The computer's anchor: its screen is centred 5 above it. */
  computer: { x: number; y: number };
  cards: FlightCard[];
  labels: FlightLabel[];
}

/** One card of the four: progress p along the flight, fast off the phone and slowing into the computer. */
function card(i: number, t: number, y0: number, xL: number, xR: number): FlightCard {
  const p = (((t + i / 4) % 1) + 1) % 1;
  const f = Math.pow(1 - p, 1.7);
  const arc = Math.sin(Math.PI * p);
  return {
    x: xL + (xR - xL) * (1 - f),
    y: y0 - ARC * arc,
    opacity: Math.min(1, Math.max(0, 1.6 * arc)),
    tilt: 0.12 * Math.sin(2 * Math.PI * p) * (1 - p),
    colour: CARD_COLOURS[i],
  };
}

/**
 * The frame at clock value `t` (0 to 1) for a strip `width` wide and `height` high. While inactive
 * the dashes stand at phase 0 and no card flies.
 */
export function flightFrame(width: number, height: number, t: number, active: boolean): FlightFrame {
  const y0 = 0.52 * height;
  const xL = END_INSET;
  const xR = width - END_INSET;
  const s = active ? (DASH_STEP * t) % DASH_STEP : 0;
  const dashes: Dash[] = [];
  for (let k = 0; s + FIRST_DASH + DASH_STEP * k < xR; k++) {
    const c = s + FIRST_DASH + DASH_STEP * k;
    const x1 = Math.max(c, xL);
    const x2 = Math.min(c + DASH, xR);
    if (x2 > x1) dashes.push({ x1, x2 });
  }
  const top = y0 + 30;
  return {
    baseline: y0,
    left: xL,
    right: xR,
    dashes,
    phone: { x: DEVICE_INSET, y: y0 },
    computer: { x: width - DEVICE_INSET, y: y0 },
    cards: active ? [0, 1, 2, 3].map((i) => card(i, t, y0, xL, xR)) : [],
    labels: [
      { text: 'This phone', centreX: DEVICE_INSET, top },
      { text: 'Your computer', centreX: width - DEVICE_INSET, top },
    ],
  };
}
