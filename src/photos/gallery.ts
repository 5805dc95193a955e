// What the photo timeline works out, apart from drawing it: the query of a page, the reading of a
// page and of the people, the count line, the sections (which grow with each page instead of being
// worked out again), the rows that the virtual list draws, the section titles, the pinch zoom's steps,
// the date scrubber's label and how the scrubber follows the list. Plain functions and small caches,
// so the timeline's arithmetic is checked without a screen.

import { MONTH_NAMES } from '../records/calendar';
import { DateTime, fieldsOf, localDateTime } from '../shared/dates';
import { isMap, JsonMap, textOf } from '../shared/json';
import { plural } from '../shared/words';
import { isUnnamed } from './people';
import { DayGroup, Photo, roundHalfAway } from './photo';

/** Items asked for per page; a shorter page is the last. */
export const PAGE_SIZE = 150;
/** The next page is asked for once the list is this close to its end. */
export const NEAR_END_PX = 1200;
/** The search box waits this long after the last edit. */
export const SEARCH_PAUSE_MS = 350;
/** The scrubber shows only when the list can scroll further than this. */
export const SCRUBBER_MIN_EXTENT = 2400;

/** The grid's column counts, from the largest cells to the smallest. */
const ZOOM_LEVELS: readonly number[] = [2, 3, 5, 7];
export const START_COLUMNS = 5;

export type GallerySort = 'newest' | 'oldest' | 'added';
export type GalleryKind = '' | 'photos' | 'videos' | 'screenshots';

/** What the timeline is showing: the search in force and the filters. */
export interface GalleryFilters {
  /** The search text in force, trimmed. */
  query: string;
  smart: boolean;
  favouritesOnly: boolean;
  kind: GalleryKind;
  /** 0 for nobody. */
  personId: number;
  sort: GallerySort;
}

export const NO_FILTERS: GalleryFilters = {
  query: '',
  smart: false,
  favouritesOnly: false,
  kind: '',
  personId: 0,
  sort: 'newest',
};

/** Shown when a page arrives in a shape the timeline cannot read. */
export const UNREADABLE_PAGE_TEXT =
  'Your Tarnwick sent photos that this phone could not read. Try again, or update the app.';

/** The whole library, unfiltered: no kind, no search, no favourites, no person, and not "recently added". */
export function isPlainView(filters: GalleryFilters): boolean {
  return (
    filters.kind === '' &&
    filters.query === '' &&
    !filters.favouritesOnly &&
    filters.personId === 0 &&
    filters.sort !== 'added'
  );
}

/** The query of the page that starts at `offset`, in the order the server is sent it. */
export function pageQuery(filters: GalleryFilters, offset: number): Record<string, string> {
  const query: Record<string, string> = { offset: String(offset), limit: String(PAGE_SIZE) };
  if (filters.query !== '') {
    query.q = filters.query;
    if (filters.smart) query.smart = '1';
  }
  if (filters.favouritesOnly) query.fav = '1';
  if (filters.kind !== '') query.kind = filters.kind;
  if (filters.personId !== 0) query.person = String(filters.personId);
  if (filters.sort !== 'newest') query.sort = filters.sort;
  return query;
}

/** A reply's "total": a whole number, 0 when absent; anything else is not a reply the timeline reads. */
function totalOf(reply: JsonMap): number {
  const total = reply.total;
  if (total === undefined || total === null) return 0;
  if (typeof total !== 'number' || !Number.isInteger(total))
    throw new TypeError('The reply\'s "total" is not a whole number');
  return total;
}

/**
 * One page of the timeline: an object with a list of photo objects under "items" and an optional
 * whole-number "total". Any other shape, and any item that is not a photo, raises a TypeError.
 */
export function readPage(reply: unknown): { photos: Photo[]; total: number } {
  if (!isMap(reply) || !Array.isArray(reply.items)) throw new TypeError('The reply has no list of "items"');
  const photos = reply.items.map((item: unknown) => {
    if (!isMap(item)) throw new TypeError('An item of the reply is not an object');
    return Photo.fromJson(item);
  });
  return { photos, total: totalOf(reply) };
}

/**
 * Where to ask again for a next page whose neighbourhood moved: when the library lost photos since the
 * last page (its "total" fell), the photos after them moved up by as many, so the page at `offset`
 * would skip them; asked from that many earlier, nothing is skipped and the photos already loaded are
 * joined by id. Null when the page stands (the totals agree, rose, or one is unknown).
 */
export function pageAgainAt(offset: number, totalBefore: number, totalNow: number): number | null {
  if (offset <= 0 || totalBefore <= 0 || totalNow <= 0 || totalNow >= totalBefore) return null;
  return Math.max(0, offset - (totalBefore - totalNow));
}

/** The loaded photos followed by the page's photos that are not among them (by id), in page order. */
export function joinPhotos(loaded: readonly Photo[], page: readonly Photo[]): Photo[] {
  const seen = new Set(loaded.map((photo) => photo.id));
  const joined = [...loaded];
  for (const photo of page) {
    if (seen.has(photo.id)) continue;
    seen.add(photo.id);
    joined.push(photo);
  }
  return joined;
}

/** The video count's reply: its "total", 0 when absent. */
export function readTotal(reply: unknown): number {
  if (!isMap(reply)) throw new TypeError('The reply is not an object');
  return totalOf(reply);
}

/**
 * The people of the face row: the object elements of the reply's "people" (none when the reply is not
 * an object or has no "people"). A "people" that is not a list raises, so the row keeps what it had.
 */
export function readFaceRow(reply: unknown): JsonMap[] {
  if (!isMap(reply) || reply.people === undefined || reply.people === null) return [];
  if (!Array.isArray(reply.people)) throw new TypeError('The reply\'s "people" is not a list');
  return reply.people.filter(isMap).map((person) => ({ ...person }));
}

// ---- people -------------------------------------------------------------------------------------

function truncated(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export function personId(person: JsonMap): number {
  return truncated(person.id);
}

/** The person's "name" as text; "" when absent. */
export function personName(person: JsonMap): string {
  return textOf(person.name);
}

/** The person's picture path, or "" without one. */
export function personCover(person: JsonMap): string {
  return typeof person.cover_url === 'string' ? person.cover_url : '';
}

/** The label under a face chip: the name, or the person's count of photos when unnamed. */
export function faceLabel(person: JsonMap): string {
  if (!isUnnamed(person)) return personName(person);
  return plural(truncated(person.count), 'photo');
}

// ---- the count line -------------------------------------------------------------------------------

/** The line above the sections: what the total counts, and in the plain view how many are videos. */
export function countLabel(filters: GalleryFilters, total: number, videoCount: number): string {
  if (filters.kind === 'videos') return plural(total, 'video');
  if (filters.kind === 'photos') return plural(total, 'photo');
  if (filters.kind === 'screenshots') return plural(total, 'screenshot');
  if (isPlainView(filters) && videoCount > 0) {
    const photos = Math.min(Math.max(total - videoCount, 0), total);
    return `${plural(total, 'item')} · ${photos} photos · ${plural(videoCount, 'video')}`;
  }
  if (isPlainView(filters)) return plural(total, 'photo');
  return plural(total, 'item');
}

/** How many filters the Filter button counts: favourites and a kind. */
export function activeFilterCount(filters: GalleryFilters): number {
  return (filters.favouritesOnly ? 1 : 0) + (filters.kind !== '' ? 1 : 0);
}

// ---- sections -------------------------------------------------------------------------------------

/** The key of undated photos: the epoch, which reads "Undated". */
export const UNDATED: DateTime = { ms: 0, utc: false };

/** Local midnight of the photo's day (or of the first day of its month), in the fields it was written in. */
function sectionKey(photo: Photo, monthly: boolean): DateTime {
  if (!photo.taken_at) return UNDATED;
  const { year, month, day } = fieldsOf(photo.taken_at);
  return localDateTime(year, month, monthly ? 1 : day);
}

/** Months from 5 columns on; days at 2 and 3. */
export function isMonthly(columns: number): boolean {
  return columns >= 5;
}

/**
 * The sections of the loaded photos, kept between calls. Asked again for the same photos (the same
 * count and the very same first and last photo) and the same mode and order, it answers the same list.
 * When photos were only appended (the first photo and the old last one are where they were), the new
 * ones join their sections and new sections are put in order: the work grows with the page, not with
 * the library. Anything else works the sections out afresh. Section lists grow in place; a changed
 * answer is always a new array.
 */
export class SectionCache {
  private groups: DayGroup[] | null = null;
  private count = -1;
  private monthly = false;
  private oldest = false;
  private first: Photo | null = null;
  private last: Photo | null = null;
  private byKey = new Map<number, DayGroup>();

  grouped(items: readonly Photo[], monthly: boolean, oldest: boolean): DayGroup[] {
    const first = items[0] ?? null;
    const last = items[items.length - 1] ?? null;
    const sameSettings = this.groups !== null && monthly === this.monthly && oldest === this.oldest;
    if (sameSettings && items.length === this.count && first === this.first && last === this.last) {
      return this.groups as DayGroup[];
    }
    const appended =
      sameSettings &&
      this.count > 0 &&
      items.length > this.count &&
      first === this.first &&
      items[this.count - 1] === this.last;
    const groups = appended ? [...(this.groups as DayGroup[])] : [];
    if (!appended) this.byKey = new Map();
    for (let at = appended ? this.count : 0; at < items.length; at++) {
      const photo = items[at];
      const key = sectionKey(photo, monthly);
      let group = this.byKey.get(key.ms);
      if (!group) {
        group = { date: key, photos: [] };
        this.byKey.set(key.ms, group);
        groups.splice(insertionPoint(groups, key.ms, oldest), 0, group);
      }
      group.photos.push(photo);
    }
    this.groups = groups;
    this.count = items.length;
    this.monthly = monthly;
    this.oldest = oldest;
    this.first = first;
    this.last = last;
    return groups;
  }
}

/** Where a key goes among sections sorted ascending (oldest first) or descending. */
function insertionPoint(groups: readonly DayGroup[], ms: number, ascending: boolean): number {
  let low = 0;
  let high = groups.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    const before = ascending ? groups[middle].date.ms < ms : groups[middle].date.ms > ms;
    if (before) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** A section's title: "Undated", "Today", "Yesterday", "3 March", "3 March 2025", "March" or "March 2025". */
export function sectionTitle(date: DateTime, monthly: boolean, now: Date = new Date()): string {
  if (date.ms === 0) return 'Undated';
  const { year, month, day } = fieldsOf(date);
  const thisYear = year === now.getFullYear();
  const name = MONTH_NAMES[month - 1];
  if (monthly) return thisYear ? name : `${name} ${year}`;
  const today = localDateTime(now.getFullYear(), now.getMonth() + 1, now.getDate()).ms;
  if (date.ms === today) return 'Today';
  // The midnight of the day before, which is not 24 hours back on a day the clocks change.
  if (date.ms === localDateTime(now.getFullYear(), now.getMonth() + 1, now.getDate() - 1).ms)
    return 'Yesterday';
  return thisYear ? `${day} ${name}` : `${day} ${name} ${year}`;
}

/** The scrubber's bubble at a fraction of the list: the month and year of the photo loaded there. */
export function dateAtFraction(items: readonly Photo[], fraction: number): string {
  if (items.length === 0) return '';
  const at = Math.min(Math.max(roundHalfAway(fraction * (items.length - 1)), 0), items.length - 1);
  const taken = items[at].taken_at;
  if (!taken) return 'Undated';
  const { year, month } = fieldsOf(taken);
  return `${MONTH_NAMES[month - 1].slice(0, 3)} ${year}`;
}

// ---- zoom -----------------------------------------------------------------------------------------

/**
 * The columns during a two-finger pinch that began at `start` columns: every step of 1.6 × log2 of
 * the scale (rounded, halves away from zero) moves one level, spreading the fingers towards fewer
 * columns. Without a start or with fewer than two fingers the columns stay.
 */
export function pinchColumns(start: number | null, columns: number, scale: number, pointers: number): number {
  if (start === null || pointers < 2 || !(scale > 0)) return columns;
  const steps = roundHalfAway(Math.log2(scale) * 1.6);
  const at = ZOOM_LEVELS.indexOf(start);
  const to = Math.min(Math.max(at - steps, 0), ZOOM_LEVELS.length - 1);
  return ZOOM_LEVELS[to];
}

/** A finger on the screen, where the gesture system reports it. */
export interface Finger {
  id: number;
  x: number;
  y: number;
}

/**
 * The scale of a pinch since its start: the distance between its two fingers now over their distance
 * when the second came down. The gesture system's own scale counts only from the moment it recognised
 * the pinch, after the fingers had already moved apart or together by its slop, so a spread to 1.6
 * times the first distance reads as much less and the steps come late; this follows the fingers
 * themselves. A third finger changes nothing; when one of the two lifts, the pinch is over.
 */
export class PinchSpan {
  private pair: [number, number] | null = null;
  private startDistance = 0;
  private latest: number | null = null;

  /** The fingers down now (after a touch came down, moved or lifted); answers `scale`. */
  update(fingers: readonly Finger[]): number | null {
    const byId = new Map(fingers.map((finger) => [finger.id, finger]));
    if (this.pair && !(byId.has(this.pair[0]) && byId.has(this.pair[1]))) this.reset();
    if (!this.pair && fingers.length >= 2) {
      const distance = PinchSpan.distance(fingers[0], fingers[1]);
      if (distance > 0) {
        this.pair = [fingers[0].id, fingers[1].id];
        this.startDistance = distance;
      }
    }
    if (this.pair) {
      const now = PinchSpan.distance(byId.get(this.pair[0])!, byId.get(this.pair[1])!);
      this.latest = now / this.startDistance;
    }
    return this.latest;
  }

  /** The scale since the two fingers came down; null while fewer than two are down. */
  get scale(): number | null {
    return this.latest;
  }

  reset(): void {
    this.pair = null;
    this.startDistance = 0;
    this.latest = null;
  }

  private static distance(a: Finger, b: Finger): number {
    return Math.hypot(a.x - b.x, a.y - b.y);
  }
}

// ---- rows of the virtual list ---------------------------------------------------------------------

export type TimelineRow =
  | { type: 'header'; key: string; group: DayGroup }
  | { type: 'grid'; key: string; group: DayGroup; photos: readonly Photo[] }
  | { type: 'list'; key: string; group: DayGroup; photo: Photo };

/** Height of a section header. */
export const HEADER_HEIGHT = 46;
/** Space between cells, and at both sides of the grid. */
export const GRID_GAP = 2;
/** Height of a row of the list layout. */
export const LIST_ROW_HEIGHT = 72;

/** The side of a grid cell when `columns` cells and their gaps fill `width`. */
export function tileSize(width: number, columns: number): number {
  return Math.max(0, (width - 2 * GRID_GAP - (columns - 1) * GRID_GAP) / columns);
}

/** Every row's height is known beforehand: the list is laid out exactly before any row is drawn. */
export function rowHeight(row: TimelineRow, tile: number): number {
  if (row.type === 'header') return HEADER_HEIGHT;
  if (row.type === 'list') return LIST_ROW_HEIGHT;
  return tile + GRID_GAP;
}

interface BuiltRows {
  count: number;
  rows: TimelineRow[];
}

/**
 * The rows of the sections: a header, then rows of `columns` photos (or one row per photo in the
 * list layout). Each section's rows are kept and made again only when the section grew.
 */
export class RowCache {
  private built = new WeakMap<DayGroup, BuiltRows>();
  private layout = '';

  rows(
    groups: readonly DayGroup[],
    columns: number,
    listMode: boolean,
  ): { rows: TimelineRow[]; headers: number[] } {
    const layout = `${columns}:${listMode}`;
    if (layout !== this.layout) {
      this.built = new WeakMap();
      this.layout = layout;
    }
    const rows: TimelineRow[] = [];
    const headers: number[] = [];
    for (const group of groups) {
      let built = this.built.get(group);
      if (!built || built.count !== group.photos.length) {
        built = { count: group.photos.length, rows: sectionRows(group, columns, listMode) };
        this.built.set(group, built);
      }
      headers.push(rows.length);
      for (const row of built.rows) rows.push(row);
    }
    return { rows, headers };
  }
}

function sectionRows(group: DayGroup, columns: number, listMode: boolean): TimelineRow[] {
  const key = group.date.ms;
  const rows: TimelineRow[] = [{ type: 'header', key: `h${key}`, group }];
  if (listMode) {
    group.photos.forEach((photo, at) => rows.push({ type: 'list', key: `l${key}:${at}`, group, photo }));
  } else {
    for (let at = 0; at < group.photos.length; at += columns) {
      rows.push({ type: 'grid', key: `g${key}:${at}`, group, photos: group.photos.slice(at, at + columns) });
    }
  }
  return rows;
}

// ---- the date scrubber ------------------------------------------------------------------------------

export interface ScrubberState {
  visible: boolean;
  fraction: number;
  dragging: boolean;
}

/**
 * How the scrubber follows a scroll of the list: the new visibility and thumb position, or null when
 * it should stay as it is (the drag owns the thumb, or the thumb would move by 0.004 or less). A
 * change of visibility always counts.
 */
export function scrubberAfterScroll(
  state: ScrubberState,
  offset: number,
  extent: number,
  minExtent: number,
): { visible: boolean; fraction: number } | null {
  const visible = extent > minExtent;
  const fraction = extent <= 0 ? 0 : Math.min(Math.max(offset / extent, 0), 1);
  if (visible === state.visible && (state.dragging || Math.abs(fraction - state.fraction) <= 0.004))
    return null;
  return { visible, fraction };
}

/**
 * Where each section header of `rows` starts, in pixels from the top of the list, when the rows are
 * laid below a first item `top` pixels tall. Every row has a known height, so this is exact.
 */
export function headerTops(
  rows: readonly TimelineRow[],
  headers: readonly number[],
  tile: number,
  top: number,
): number[] {
  const tops: number[] = [];
  let y = top;
  let next = 0;
  for (let i = 0; i < rows.length && next < headers.length; i++) {
    if (i === headers[next]) {
      tops.push(y);
      next += 1;
    }
    y += rowHeight(rows[i], tile);
  }
  return tops;
}

/**
 * The header pinned at the top of the list scrolled to `offset`: the last one that has reached the
 * top, pushed up by the next as it arrives (`shift`, zero or less). None before the first arrives.
 */
export function pinnedHeader(tops: readonly number[], offset: number): { at: number; shift: number } | null {
  let low = 0;
  let high = tops.length - 1;
  let at = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (tops[middle] <= offset) {
      at = middle;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  if (at < 0) return null;
  const next = tops[at + 1];
  const shift = next === undefined ? 0 : Math.min(0, next - offset - HEADER_HEIGHT);
  return { at, shift };
}
