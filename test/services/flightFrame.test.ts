/*
 * Checks flightFrame as a calculation: a width, a height, a place in the cycle and an active flag
 * go in, and the line's ends, dashes, cards, phone, computer and labels come out. The first block
 * fixes the still picture, the second how dashes and cards depend on the place in the cycle.
 * Across the strip, the expected numbers follow from the width: the two devices stand 26 in from
 * the edges, and the line runs from 51 to the width less 51.
 */
import { CARD_COLOURS, flightFrame } from '../../src/widgets/flightFrame';

// The flight strip's geometry, frame by frame.

const close = (value: number) => expect.closeTo(value, 6);

describe('the still picture', () => {
  test('dashes from x = 41 every 10, drawn only from 51 on and up to the computer end; no cards', () => {
    // The 0.7 must have no effect while inactive; were it used, the dashes would stand 7 further
    // right, at 58, 68 and so on.
    const frame = flightFrame(200, 96, 0.7, false);
    // 0.52 of the height: 96 × 0.52 = 49.92.
    expect(frame.baseline).toBeCloseTo(49.92);
    expect([frame.left, frame.right]).toEqual([51, 149]);
    expect(frame.cards).toEqual([]);
    // The dash starting at 41 ends at 45, before the line begins; the next ones start at 51, 61, …
    expect(frame.dashes[0]).toEqual({ x1: 51, x2: 55 });
    expect(frame.dashes.map((dash) => dash.x1)).toEqual([51, 61, 71, 81, 91, 101, 111, 121, 131, 141]);
    expect(frame.dashes[frame.dashes.length - 1]).toEqual({ x1: 141, x2: 145 });
    expect(frame.phone).toEqual({ x: 26, y: frame.baseline });
    expect(frame.computer).toEqual({ x: 174, y: frame.baseline });
    expect(frame.labels).toEqual([
      { text: 'This phone', centreX: 26, top: frame.baseline + 30 },
      { text: 'Your computer', centreX: 174, top: frame.baseline + 30 },
    ]);
  });

  test('a dash that would pass the computer end is cut there', () => {
    // xR = 96: the dash at 91 runs to 95; at width 144, xR = 93 cuts it to 91..93.
    expect(flightFrame(144, 96, 0, false).dashes.at(-1)).toEqual({ x1: 91, x2: 93 });
  });

  // At 102 both ends of the line fall on 51, and below that the right end lies left of the left
  // one, so no dash fits between them.
  test.each([102, 80, 0])('a strip %i wide has no room for dashes but keeps its ends and cards', (width) => {
    const still = flightFrame(width, 96, 0, false);
    const moving = flightFrame(width, 96, 0.3, true);
    expect(still.dashes).toEqual([]);
    expect(moving.dashes).toEqual([]);
    expect(moving.cards).toHaveLength(4);
    expect(moving.labels).toHaveLength(2);
  });
});

describe('while active', () => {
  test('the dashes move 10 to the right over a cycle, so the restart does not jump', () => {
    const at = (t: number) => flightFrame(300, 96, t, true).dashes.map((dash) => dash.x1);
    expect(at(0)).toEqual(flightFrame(300, 96, 0, false).dashes.map((dash) => dash.x1));
    // Half way the dash from 46 to 50 lies wholly before the line and is not drawn.
    expect(at(0.5).slice(0, 2)).toEqual([56, 66]);
    // Just before the end of a cycle each dash is almost where the next one stood at t = 0.
    expect(at(0.999)[0]).toBeCloseTo(51);
    // The first dash, really at 50.99, is cut to begin at 51; the second is uncut and shows the
    // true shift, 61 - 0.01.
    expect(at(0.999)[1]).toBeCloseTo(at(0)[1] - 0.01, 5);
  });

  test('at t = 0: card 0 on the line at the phone end, invisible; card 2 at the top of its arc', () => {
    const frame = flightFrame(300, 96, 0, true);
    const y0 = frame.baseline;
    expect(frame.cards.map((card) => card.colour)).toEqual(CARD_COLOURS);
    expect(frame.cards[0]).toEqual({ x: 51, y: y0, opacity: 0, tilt: 0, colour: CARD_COLOURS[0] });
    // Half way through its flight the card is at about 188, well past the middle at 150. The
    // opacity formula gives 1.6 there and is capped at 1; the tilt needs close because the sine of
    // π is not exactly 0 in floating point.
    expect(frame.cards[2]).toEqual({
      x: close(51 + 198 * (1 - Math.pow(0.5, 1.7))),
      y: close(y0 - 13),
      opacity: 1,
      tilt: close(0),
      colour: CARD_COLOURS[2],
    });
  });

  test('the cards are a quarter of a cycle apart: card 1 at t = 0 stands where card 0 is at t = 0.25', () => {
    const early = flightFrame(300, 96, 0, true).cards[1];
    const later = flightFrame(300, 96, 0.25, true).cards[0];
    // The colour belongs to the card and not to its place, so it is evened out before comparing.
    expect({ ...later, colour: early.colour }).toEqual({
      x: close(early.x),
      y: close(early.y),
      opacity: close(early.opacity),
      tilt: close(early.tilt),
      colour: early.colour,
    });
  });

  test('a card is fast off the phone and slow into the computer, fading at both ends', () => {
    // With the easing above, the first tenth of the flight covers about 32.5 and the tenth from
    // 0.8 about 8.9.
    const xs = [0, 0.1, 0.2, 0.8, 0.9].map((t) => flightFrame(300, 96, t, true).cards[0].x);
    expect(xs[1] - xs[0]).toBeGreaterThan(xs[4] - xs[3]);
    const p = 0.05;
    const card = flightFrame(300, 96, p, true).cards[0];
    expect(card.opacity).toBeCloseTo(1.6 * Math.sin(Math.PI * p));
    expect(card.tilt).toBeCloseTo(0.12 * Math.sin(2 * Math.PI * p) * (1 - p));
    expect(card.tilt).toBeGreaterThan(0);
    expect(flightFrame(300, 96, 0.75, true).cards[0].tilt).toBeLessThan(0);
  });
});
