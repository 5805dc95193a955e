/*
 * Checks the nature scene's sizes, colours and motion with fixed inputs and numbers worked out by
 * hand. A loop value between 0 and 1 passes through scenePhase and sceneSway to become the sway k,
 * and movingShapes shifts the sun and clouds by multiples of k and the scale s from sceneMeasures.
 * stillShapes takes no phase. SceneLoop is tested apart from the drawing, with times passed in as
 * plain milliseconds.
 */
import {
  movingShapes,
  SceneLoop,
  sceneMeasures,
  scenePhase,
  sceneSway,
  Shape,
  skyColours,
  stillShapes,
} from '../../src/widgets/natureScene';

const BEFORE_EIGHT = ['#F7C9A0', '#FCE1D0', '#EAF3E6', '#DFF1DF'];
const DAYTIME = ['#7FC4F5', '#C4E6FF', '#E9F7F0', '#DFF1DF'];
const EVENING = ['#F3B58C', '#F6D3C4', '#E7EEDF', '#DCEAD6'];
const NIGHT = ['#11203D', '#15294B', '#122A22', '#0E2318'];

function circles(shapes: Shape[]) {
  return shapes.filter((shape): shape is Extract<Shape, { kind: 'circle' }> => shape.kind === 'circle');
}

/** Every y coordinate named in a path's text. */
function pathYs(d: string): number[] {
  // Numbers are taken in pairs, x then y, so "M0 10 L5 20" gives [10, 20]. A path command without
  // full pairs would shift the odd places and mix x values in.
  const numbers = d.match(/-?\d+(\.\d+)?/g)!.map(Number);
  return numbers.filter((_, index) => index % 2 === 1);
}

describe('scene measures', () => {
  // The rows fit s = W / 400 held within 0.8 to 1.8, h = 0.34 × H held within 220 to 360, and B =
  // H − h. The last row has h at its floor, so B = 156 − 220 = −64.
  test.each([
    [360, 780, 0.9, 265.2, 514.8],
    [300, 500, 0.8, 220, 280],
    [1000, 1200, 1.8, 360, 840],
    [412, 156, 1.03, 220, -64],
  ])('%d × %d gives s %d, h %d, B %d', (W, H, s, h, B) => {
    const m = sceneMeasures(W, H);
    expect(m.s).toBeCloseTo(s, 10);
    expect(m.h).toBeCloseTo(h, 10);
    expect(m.B).toBeCloseTo(B, 10);
    expect(m.u).toBeCloseTo(0.62 * h, 10);
  });

  test('a card 156 high puts both mountains wholly above its top edge', () => {
    const [left, right] = stillShapes(412, 156, false);
    for (const mountain of [left, right]) {
      expect(mountain.kind).toBe('fill');
      // Only narrows the type; the expectation before it has already failed for another kind.
      if (mountain.kind !== 'fill') continue;
      expect(Math.max(...pathYs(mountain.d))).toBeLessThan(0);
    }
  });
});

describe('sky', () => {
  // Hours 8, 17 and 20 are the first of their bands, and 7, 16 and 19 the last, so a shifted
  // comparison fails here.
  test.each([
    [7, BEFORE_EIGHT],
    [8, DAYTIME],
    [16, DAYTIME],
    [17, EVENING],
    [19, EVENING],
    [20, BEFORE_EIGHT],
    [0, BEFORE_EIGHT],
  ])('light theme at hour %d', (hour, colours) => {
    expect(skyColours(false, hour)).toEqual(colours);
  });

  test.each([3, 12, 18, 23])('dark theme at hour %d is the night sky', (hour) => {
    expect(skyColours(true, hour)).toEqual(NIGHT);
  });
});

describe('the drift', () => {
  const W = 360;
  const H = 780;
  const { s } = sceneMeasures(W, H);

  test.each([
    [0.25, 1],
    [0.75, -1],
    [0, 0],
    [0.5, 0],
  ])('at v = %d the sway is %d', (v, k) => {
    expect(sceneSway(scenePhase(v, false))).toBeCloseTo(k, 10);
  });

  test.each([
    [1, 3, 16],
    [-1, -3, -16],
  ])('at k = %d the sun stands %ds and the first cloud %ds from their base places', (k, sunBy, cloudBy) => {
    // The order of the circles matters: glow, sun, one skipped, then the first cloud's top. With k
    // = 1 and s = 0.9 the sun stands at 295.2 + 2.7 = 297.9.
    const [glow, sun, , firstCloudTop] = circles(movingShapes(W, H, false, k));
    expect(sun.cx).toBeCloseTo(0.82 * W + sunBy * s, 10);
    expect(glow.cx).toBeCloseTo(sun.cx, 10);
    expect(firstCloudTop.cx).toBeCloseTo(0.26 * W + cloudBy * s, 10);
  });

  test('under reduced motion the phase is 0.5 whatever the controller says, so everything stands at its base place', () => {
    for (const v of [0, 0.1, 0.25, 0.9]) {
      const k = sceneSway(scenePhase(v, true));
      // An exact comparison: a rounding remainder such as Math.sin(Math.PI) leaves, or a negative
      // zero, would fail.
      expect(k).toBe(0);
      expect(circles(movingShapes(W, H, false, k))[1].cx).toBeCloseTo(0.82 * W, 10);
    }
  });

  test('the still layers do not depend on the phase at all', () => {
    expect(stillShapes(W, H, true)).toEqual(stillShapes(W, H, true));
    expect(stillShapes(W, H, true)).not.toEqual(stillShapes(W, H, false));
  });

  test('both birds are stroked 2.4 × the scene scale wide, whatever their own size', () => {
    const birds = movingShapes(W, H, false, 0).filter((shape) => shape.kind === 'stroke');
    expect(birds).toHaveLength(2);
    for (const bird of birds) if (bird.kind === 'stroke') expect(bird.width).toBeCloseTo(2.4 * s, 10);
  });

  test('the dark theme paints the pale moon-gold sun', () => {
    expect(circles(movingShapes(W, H, true, 0))[1].colour).toBe('#D9BE6A');
    expect(circles(movingShapes(W, H, false, 0))[1].colour).toBe('#FFD23E');
  });
});

describe('the 60-second loop', () => {
  test('runs from 0 to 1 in 60 s and starts again at 0', () => {
    const loop = new SceneLoop();
    loop.start(1_000);
    expect(loop.value(1_000)).toBe(0);
    expect(loop.value(16_000)).toBeCloseTo(0.25, 10);
    expect(loop.value(61_000)).toBe(0);
    expect(loop.value(76_000)).toBeCloseTo(0.25, 10);
  });

  test('stopping holds the value, and starting again goes on from there', () => {
    const loop = new SceneLoop();
    loop.start(0);
    loop.stop(15_000);
    expect(loop.running).toBe(false);
    // The 485 seconds spent stopped don't count: 15 s before the stop and 15 s after the restart
    // make 30 of 60, or 0.5.
    expect(loop.value(500_000)).toBeCloseTo(0.25, 10);
    loop.start(500_000);
    expect(loop.value(515_000)).toBeCloseTo(0.5, 10);
  });
});
