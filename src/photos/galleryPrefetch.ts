// The thumbnails the timeline will show next, asked for before it shows them: as the list moves (a
// fling, or the date scrubber jumping it), the screenful it is heading to, and the screens above and
// below the one it shows, whose pictures are kept decoded so that a step back or on paints at once.

import { rowHeight, TimelineRow } from './gallery';
import { Photo } from './photo';

/** How far ahead the list's movement is followed: about where it will be this much later. */
export const LOOKAHEAD_MS = 300;
/** Samples further apart than this do not make a speed: the list had stopped in between. */
const STILL_AFTER_MS = 400;
/** The most thumbnails one plan asks for and keeps (about three screens of 5 columns), so a fast pass
 * neither queues the whole library nor holds more decoded pictures than that. */
export const PLAN_LIMIT = 150;

/** Where each row of the list starts: the rows of any stretch of it, found by halving. */
export class RowSpans {
  private readonly tops: Float64Array;

  /** `rows` laid one below the other, the first `top` pixels down the list. */
  constructor(
    readonly rows: readonly TimelineRow[],
    tile: number,
    top: number,
  ) {
    this.tops = new Float64Array(rows.length + 1);
    let y = top;
    for (let i = 0; i < rows.length; i++) {
      this.tops[i] = y;
      y += rowHeight(rows[i], tile);
    }
    this.tops[rows.length] = y;
  }

  /** The photos of the rows that lie, wholly or in part, between `from` and `to` pixels, in order. */
  photosBetween(from: number, to: number): Photo[] {
    const photos: Photo[] = [];
    if (to <= from || this.rows.length === 0) return photos;
    // The first row that ends below `from`.
    let low = 0;
    let high = this.rows.length - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (this.tops[middle + 1] <= from) low = middle + 1;
      else high = middle;
    }
    if (this.tops[low + 1] <= from) return photos; // every row ends above `from`
    for (let i = low; i < this.rows.length && this.tops[i] < to; i++) {
      const row = this.rows[i];
      if (row.type === 'grid') photos.push(...row.photos);
      else if (row.type === 'list') photos.push(row.photo);
    }
    return photos;
  }
}

/** What to ask for after a move: in order of need, and the whole set to keep decoded. */
interface PrefetchPlan {
  readonly fetch: readonly string[];
  readonly keep: ReadonlySet<string>;
}

/** Where the list stands: its offset, its own height and how far it can scroll. */
interface ListPosition {
  readonly offset: number;
  readonly viewport: number;
  readonly extent: number;
}

/**
 * Follows the list's moves and says which thumbnails to ask for: first those of the screen it
 * shows, then those of the screen it is heading to (where its speed takes it in `LOOKAHEAD_MS`) and
 * of the stretch on the way there, then the screens just above and below. Everything planned is
 * kept decoded until a later plan leaves it out.
 */
export class PrefetchPlanner {
  private last: { offset: number; at: number } | null = null;
  /** Pixels per millisecond, smoothed over the last moves; 0 when the list is still. */
  private speed = 0;

  /** Where the list would be `LOOKAHEAD_MS` after the last move, at its speed. */
  heading(position: ListPosition): number {
    const ahead = position.offset + this.speed * LOOKAHEAD_MS;
    return Math.min(Math.max(ahead, 0), Math.max(0, position.extent));
  }

  /** The list moved to `position` at `at` milliseconds: the plan for the thumbnails. */
  moved(position: ListPosition, at: number, spans: RowSpans, urlOf: (photo: Photo) => string): PrefetchPlan {
    const last = this.last;
    this.last = { offset: position.offset, at };
    if (last && at > last.at && at - last.at <= STILL_AFTER_MS) {
      const now = (position.offset - last.offset) / (at - last.at);
      this.speed = this.speed === 0 ? now : (this.speed + now) / 2;
    } else if (!last || at - last.at > STILL_AFTER_MS) {
      this.speed = 0;
    }
    return this.plan(position, at, spans, urlOf);
  }

  /**
   * The plan at `at` milliseconds for the list standing at `position`, without taking a sample of
   * its movement (for new rows under a list that has not moved since): it goes on at its speed
   * unless its last move is too long ago to make one.
   */
  plan(position: ListPosition, at: number, spans: RowSpans, urlOf: (photo: Photo) => string): PrefetchPlan {
    const { offset } = position;
    const screen = Math.max(1, position.viewport);
    const moving = this.last !== null && at - this.last.at <= STILL_AFTER_MS;
    const heading = moving ? this.heading(position) : offset;
    const stretches: [number, number][] = [[offset, offset + screen]];
    if (Math.abs(heading - offset) > screen / 4) {
      stretches.push([heading, heading + screen]);
      // On the way there, nearest first: where the next few moves will land.
      const direction = Math.sign(heading - offset);
      const between = Math.abs(heading - offset);
      for (let step = screen; step < between; step += screen) {
        const at = offset + direction * step;
        stretches.push([at, at + screen]);
      }
    }
    stretches.push([offset + screen, offset + 2 * screen], [offset - screen, offset]);

    const fetch: string[] = [];
    const keep = new Set<string>();
    for (const [from, to] of stretches) {
      for (const photo of spans.photosBetween(from, to)) {
        if (keep.size >= PLAN_LIMIT) break;
        const url = urlOf(photo);
        if (url === '' || keep.has(url)) continue;
        keep.add(url);
        fetch.push(url);
      }
    }
    return { fetch, keep };
  }
}
