// The demo computer's photo library: one library per demo computer, shared by every user who may see
// the gallery. It starts with a generated library whose size is a setting (`galleryPhotos`): bursts of
// photos on days spread over several years, some videos, favourites, screenshots, the sample people
// and a few words of description for the smart search; their pictures are drawn (./pictures.ts).
// Uploaded files join it through `add` and are served from where they lie on disk.
//
// The routes in ./routes/gallery.ts read it; `query` answers one page of "/api/gallery".

import { samplePeople } from './search-data';
import { LOOKS, PALETTES } from './pictures';
import { DemoState } from './state';

export type GalleryKind = 'photo' | 'video';
export type GallerySort = 'newest' | 'oldest' | 'added';
export type GalleryKindFilter = '' | 'photos' | 'videos' | 'screenshots';

export interface GalleryItem {
  id: number;
  /** The file's name, as it came from the phone or the camera. */
  name: string;
  readonly kind: GalleryKind;
  /** When it was taken (milliseconds since the epoch); null when unknown. */
  readonly takenMs: number | null;
  /** When it arrived on the computer. */
  addedMs: number;
  favourite: boolean;
  readonly screenshot: boolean;
  /** A video's length; null for photos and for videos whose length is not known. */
  durationMs: number | null;
  /** Ids of the people (of `samplePeople`) seen in it. */
  readonly people: readonly number[];
  /** Words describing the picture, which the smart search matches. */
  readonly tags: readonly string[];
  /** Lower-case hexadecimal SHA-256 of the file, for uploads; null for the generated library. */
  readonly digest: string | null;
  /** The uploaded file on disk; null for a drawn picture. */
  readonly file: string | null;
  /** A video's poster picture on disk, once the phone has sent one. */
  poster: string | null;
  /** The drawn picture (0 to LOOKS − 1) shown when there is no file. */
  readonly look: number;
  /** Size in bytes of the original. */
  readonly size: number;
}

/** An uploaded file to put into the library. */
export interface UploadedFile {
  /** Where the file lies on disk; the library serves it from there and never copies or deletes it. */
  file: string;
  /** Its name as the phone sent it. */
  name: string;
  /** When it was taken; null or absent when unknown. */
  takenAt?: Date | null;
  /** Lower-case hexadecimal SHA-256 of the content. */
  digest: string;
  isVideo: boolean;
  /** A video's length; null, absent or 0 when unknown. */
  durationMs?: number | null;
  /** Size in bytes. */
  size: number;
}

export interface GalleryQuery {
  /** Search text: names, people and years; with `smart`, words describing the picture. */
  q: string;
  smart: boolean;
  fav: boolean;
  kind: GalleryKindFilter;
  /** A person's id; 0 for everybody. */
  person: number;
  sort: GallerySort;
}

export const PLAIN_QUERY: GalleryQuery = {
  q: '',
  smart: false,
  fav: false,
  kind: '',
  person: 0,
  sort: 'newest',
};

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** "yyyy-MM-ddTHH:mm:ss" of a local date-time: how the server writes its times, without a zone. */
export function localStamp(date: Date): string {
  return (
    `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}` +
    `T${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
  );
}

/** The same stamp without separators, as camera file names carry it: "yyyyMMdd_HHmmss". */
function fileStamp(stamp: string): string {
  return stamp.slice(0, 10).replace(/-/g, '') + '_' + stamp.slice(11).replace(/:/g, '');
}

/** A small, fast, seeded generator, so that every demo computer starts with the same library. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** What a burst of photos is of: the words of the smart search and the palette of its pictures. */
const THEMES: { tags: readonly string[]; palette: number }[] = [
  { tags: ['beach', 'sea', 'sand'], palette: 8 },
  { tags: ['birthday', 'cake', 'party'], palette: 2 },
  { tags: ['dog', 'pet', 'park'], palette: 9 },
  { tags: ['mountain', 'hike', 'snow'], palette: 6 },
  { tags: ['food', 'dinner'], palette: 7 },
  { tags: ['city', 'street', 'night'], palette: 2 },
  { tags: ['garden', 'flowers'], palette: 3 },
  { tags: ['sunset', 'sky'], palette: 1 },
  { tags: ['lake', 'morning'], palette: 0 },
  { tags: ['rain', 'monsoon'], palette: 4 },
  { tags: ['desert', 'trip'], palette: 5 },
  { tags: ['festival', 'lights'], palette: 1 },
];

const SCREENSHOT_TAGS: readonly string[] = ['screenshot', 'text'];
const NOBODY: readonly number[] = [];

/** How many years back the generated library reaches. */
const YEARS = 7;
const DAY_MS = 86_400_000;

/** Who is in a photo: shared lists, so a large library does not hold one array per photo. */
function peopleGroups(): (readonly number[])[] {
  const ids = samplePeople().map((person) => person.id);
  const groups: (readonly number[])[] = ids.map((id) => [id]);
  for (let i = 0; i < ids.length; i++) {
    for (let j = i + 1; j < ids.length; j++) groups.push([ids[i], ids[j]]);
  }
  groups.push(ids.slice(0, 3));
  return groups;
}

/**
 * `count` items taken over the `YEARS` before `now`, in bursts of 1 to about 40 on one day, newer
 * years holding more. One in 2,000 has no date (and at least one does); 8 % are videos (one in 20 of them without a known
 * length); 4 % are favourites; 3 % of the photos are screenshots; about a third show people. The
 * ids follow the order of arrival: most items arrived an hour after they were taken, one in ten was
 * imported in the last days, so "recently added" differs from "newest".
 */
export function generateLibrary(count: number, now: Date): GalleryItem[] {
  const random = seeded(0x7a12c3);
  const groups = peopleGroups();
  const nowMs = now.getTime();
  const start = nowMs - YEARS * 365 * DAY_MS;
  // The bursts first, in the order of their days, so that the items come out in the order taken.
  const bursts: { day: number; size: number }[] = [];
  for (let left = count; left > 0;) {
    // Later days are likelier: the phone takes more photos than the camera of years ago did.
    const size = Math.min(left, 1 + Math.floor(Math.pow(random(), 3) * 40));
    bursts.push({ day: Math.floor(Math.pow(random(), 0.7) * YEARS * 365), size });
    left -= size;
  }
  bursts.sort((a, b) => a.day - b.day);
  const items: GalleryItem[] = [];
  const late: GalleryItem[] = [];
  const lastTaken = nowMs - 60_000;
  // Any library but the smallest has at least one undated item.
  const middle = count > 1 ? Math.floor(count / 2) : -1;
  for (const { day, size } of bursts) {
    const theme = THEMES[Math.floor(random() * THEMES.length)];
    let at = start + day * DAY_MS + Math.floor((8 + random() * 6) * 3_600_000);
    const withPeople = random() < 0.35 ? groups[Math.floor(random() * groups.length)] : null;
    for (let k = 0; k < size; k++) {
      at = Math.min(at + Math.floor(5_000 + random() * 600_000), lastTaken);
      const video = random() < 0.08;
      const screenshot = !video && random() < 0.03;
      const taken = random() < 0.0005 || items.length + late.length === middle ? null : at;
      const item: GalleryItem = {
        id: 0,
        name: '',
        kind: video ? 'video' : 'photo',
        takenMs: taken,
        addedMs: Math.min(at + 3_600_000, nowMs),
        favourite: random() < 0.04,
        screenshot,
        durationMs: video
          ? random() < 0.05
            ? null
            : Math.floor(2_000 + Math.pow(random(), 2) * 180_000)
          : null,
        people: screenshot || withPeople === null || random() < 0.3 ? NOBODY : withPeople,
        tags: screenshot ? SCREENSHOT_TAGS : theme.tags,
        digest: null,
        file: null,
        poster: null,
        look: theme.palette + PALETTES.length * Math.floor(random() * (LOOKS / PALETTES.length)),
        size: video ? Math.floor(4e6 + random() * 6e7) : Math.floor(1.5e6 + random() * 4e6),
      };
      (random() < 0.1 ? late : items).push(item);
    }
  }
  late.forEach((item, index) => {
    item.addedMs = nowMs - (late.length - index) * 1_000;
  });
  items.push(...late);
  items.forEach((item, index) => {
    item.id = index + 1;
    const stamp = fileStamp(localStamp(new Date(item.takenMs ?? item.addedMs)));
    item.name = item.screenshot
      ? `Screenshot_${stamp}.png`
      : item.kind === 'video'
        ? `VID_${stamp}.mp4`
        : `IMG_${stamp}.jpg`;
  });
  return items;
}

/** Words a description search leaves out. */
const STOP_WORDS = new Set(['a', 'an', 'and', 'at', 'in', 'my', 'of', 'on', 'the', 'with', 'our']);

function personNames(): Map<number, string> {
  return new Map(
    samplePeople()
      .filter((person) => person.name !== null)
      .map((person) => [person.id, (person.name as string).toLowerCase()]),
  );
}

/** The test of one query, applied to each item. */
function matcher(query: GalleryQuery, names: Map<number, string>): (item: GalleryItem) => boolean {
  const text = query.q.trim().toLowerCase();
  const words = text.split(/[^\p{L}\p{N}]+/u).filter((word) => word !== '' && !STOP_WORDS.has(word));
  const year = /^\d{4}$/.test(text) ? Number(text) : null;
  const people = [...names].filter(([, name]) => text !== '' && name.includes(text)).map(([id]) => id);
  const describes = (item: GalleryItem) =>
    words.every((word) => item.tags.some((tag) => tag.startsWith(word) || word.startsWith(tag)));
  const named = (item: GalleryItem) =>
    item.name.toLowerCase().includes(text) ||
    (year !== null && item.takenMs !== null && new Date(item.takenMs).getFullYear() === year) ||
    item.people.some((id) => people.includes(id));
  return (item) =>
    (!query.fav || item.favourite) &&
    (query.kind === '' ||
      (query.kind === 'videos' && item.kind === 'video') ||
      (query.kind === 'photos' && item.kind === 'photo') ||
      (query.kind === 'screenshots' && item.screenshot)) &&
    (query.person === 0 || item.people.includes(query.person)) &&
    (text === '' || (query.smart ? words.length > 0 && describes(item) : named(item)));
}

/** Oldest first by the time taken (the earlier arrival first on a tie); undated items at the start. */
function oldestFirst(a: GalleryItem, b: GalleryItem): number {
  const at = a.takenMs ?? -Infinity;
  const bt = b.takenMs ?? -Infinity;
  return at === bt ? a.id - b.id : at < bt ? -1 : 1;
}

/** Look-alikes are taken at most this far apart. */
const LOOK_ALIKE_MS = 30 * 60_000;
/** The most clean-up groups one answer holds. */
const MAX_CLEANUP_GROUPS = 40;

function largest(items: readonly GalleryItem[]): GalleryItem {
  return items.reduce((best, item) => (item.size > best.size ? item : best));
}

/** How many answered queries are kept, so that paging through a filtered view does not filter again. */
const KEPT_QUERIES = 8;

export class GalleryLibrary {
  private readonly items: GalleryItem[];
  private readonly byId = new Map<number, GalleryItem>();
  private readonly digests = new Map<string, GalleryItem>();
  private nextId: number;
  /** Moves on with every change; the kept orders and answers belong to one version. */
  private version = 0;
  private orders = new Map<GallerySort, GalleryItem[]>();
  private answers = new Map<string, GalleryItem[]>();
  private readonly names = personNames();
  /** Items moved to the trash, with when: the lists and pages leave them out. */
  private readonly trashed = new Map<number, number>();

  constructor(count: number, now: Date = new Date()) {
    this.items = generateLibrary(count, now);
    for (const item of this.items) this.byId.set(item.id, item);
    this.nextId = this.items.length + 1;
  }

  get size(): number {
    return this.items.length;
  }

  get(id: number): GalleryItem | undefined {
    return this.byId.get(id);
  }

  /** The item whose file has this digest (lower-case hexadecimal SHA-256), if the library holds one. */
  byDigest(digest: string): GalleryItem | undefined {
    return this.digests.get(digest.toLowerCase());
  }

  /**
   * Puts an uploaded file into the library and answers its item; a file whose digest the library
   * already holds is not added twice, and the item that holds it is answered instead. The file is
   * served from where it lies, so it must stay there.
   */
  add(upload: UploadedFile): GalleryItem {
    const digest = upload.digest.toLowerCase();
    const known = this.digests.get(digest);
    if (known) return known;
    const duration = upload.durationMs ?? 0;
    const taken = upload.takenAt?.getTime();
    const item: GalleryItem = {
      id: this.nextId++,
      name: upload.name,
      kind: upload.isVideo ? 'video' : 'photo',
      takenMs: taken !== undefined && Number.isFinite(taken) ? taken : null,
      addedMs: Date.now(),
      favourite: false,
      screenshot: /^screenshot/i.test(upload.name),
      durationMs: upload.isVideo && duration > 0 ? Math.round(duration) : null,
      people: [],
      tags: [],
      digest,
      file: upload.file,
      poster: null,
      look: (this.nextId * 7) % LOOKS,
      size: upload.size,
    };
    this.items.push(item);
    this.byId.set(item.id, item);
    this.digests.set(digest, item);
    this.changed();
    return item;
  }

  /** Keeps a video's poster picture (a file on disk) for the video whose file has `digest`; false when none. */
  setPoster(digest: string, file: string): boolean {
    const item = this.byDigest(digest);
    if (!item || item.kind !== 'video') return false;
    item.poster = file;
    return true;
  }

  /** Moves an item to the trash; false when it is not in the library or already there. */
  trash(id: number, now: number = Date.now()): boolean {
    if (!this.byId.has(id) || this.trashed.has(id)) return false;
    this.trashed.set(id, now);
    this.changed();
    return true;
  }

  /** True while the item lies in the trash. */
  isTrashed(id: number): boolean {
    return this.trashed.has(id);
  }

  /** The items in the trash, the latest moved there first. */
  trashList(): GalleryItem[] {
    return [...this.trashed.entries()]
      .sort((a, b) => b[1] - a[1] || b[0] - a[0])
      .map(([id]) => this.byId.get(id) as GalleryItem);
  }

  /** Takes an item out of the trash; false when it is not there. */
  restore(id: number): boolean {
    if (!this.trashed.delete(id)) return false;
    this.changed();
    return true;
  }

  /** Removes an item of the trash for good; false when it is not in the trash. */
  purge(id: number): boolean {
    if (!this.trashed.has(id)) return false;
    this.trashed.delete(id);
    const item = this.byId.get(id) as GalleryItem;
    this.byId.delete(id);
    if (item.digest !== null) this.digests.delete(item.digest);
    const at = this.items.indexOf(item);
    if (at >= 0) this.items.splice(at, 1);
    this.changed();
    return true;
  }

  /** Removes everything in the trash for good; answers how many went. */
  emptyTrash(): number {
    const ids = [...this.trashed.keys()];
    for (const id of ids) this.purge(id);
    return ids.length;
  }

  /**
   * Photos that look alike: photos of one burst with the same picture, taken within half an hour of
   * the one before, two or more to a group, oldest first. The keeper proposed is the largest file.
   */
  lookAlikes(limit = MAX_CLEANUP_GROUPS): { items: GalleryItem[]; keep: GalleryItem }[] {
    const groups: GalleryItem[][] = [];
    let run: GalleryItem[] = [];
    const close = () => {
      if (run.length > 1) groups.push(run);
      run = [];
    };
    for (const item of this.ordered('oldest')) {
      if (item.kind !== 'photo' || item.takenMs === null) continue;
      const last = run[run.length - 1];
      if (!last || last.look !== item.look || item.takenMs - (last.takenMs as number) > LOOK_ALIKE_MS)
        close();
      run.push(item);
      if (groups.length >= limit) break;
    }
    close();
    return groups.slice(0, limit).map((items) => ({ items, keep: largest(items) }));
  }

  /** Byte-for-byte copies: live items sharing a digest. Uploads refuse a second copy, so these are rare. */
  exactCopies(): { items: GalleryItem[]; keep: GalleryItem }[] {
    const byDigest = new Map<string, GalleryItem[]>();
    for (const item of this.ordered('oldest')) {
      if (item.digest === null) continue;
      byDigest.set(item.digest, [...(byDigest.get(item.digest) ?? []), item]);
    }
    return [...byDigest.values()]
      .filter((items) => items.length > 1)
      .map((items) => ({ items, keep: items[0] }));
  }

  /** Every item's bytes and how many there are, the trash included (its files are still on disk). */
  usage(): { bytes: number; files: number } {
    let bytes = 0;
    for (const item of this.items) bytes += item.size;
    return { bytes, files: this.items.length };
  }

  /** Call after changing an item's favourite flag or length, so that kept answers are worked out again. */
  changed(): void {
    this.version++;
    this.orders.clear();
    this.answers.clear();
  }

  /** Every item in the order of a sort. */
  ordered(sort: GallerySort): GalleryItem[] {
    let order = this.orders.get(sort);
    if (!order) {
      // Newest first is oldest first backwards, so the undated items come last.
      order = this.items.filter((item) => !this.trashed.has(item.id));
      if (sort === 'oldest') order.sort(oldestFirst);
      else if (sort === 'newest') order = this.ordered('oldest').slice().reverse();
      else order.reverse();
      this.orders.set(sort, order);
    }
    return order;
  }

  /** Every item that the query finds, in its order. */
  matching(query: GalleryQuery): GalleryItem[] {
    const order = this.ordered(query.sort);
    const plain = query.q.trim() === '' && !query.fav && query.kind === '' && query.person === 0;
    if (plain) return order;
    const key = JSON.stringify([
      query.q.trim().toLowerCase(),
      query.smart,
      query.fav,
      query.kind,
      query.person,
      query.sort,
    ]);
    let found = this.answers.get(key);
    if (!found) {
      found = order.filter(matcher(query, this.names));
      if (this.answers.size >= KEPT_QUERIES) this.answers.delete(this.answers.keys().next().value as string);
      this.answers.set(key, found);
    }
    return found;
  }

  /** One page of the items that the query finds, and how many it finds in all. */
  query(query: GalleryQuery, offset: number, limit: number): { items: GalleryItem[]; total: number } {
    const found = this.matching(query);
    return { items: found.slice(offset, offset + limit), total: found.length };
  }

  /** How many items show the person. */
  personCount(personId: number): number {
    return this.matching({ ...PLAIN_QUERY, person: personId }).length;
  }
}

const held = new WeakMap<DemoState, GalleryLibrary>();

/** The photo library of one demo computer, generated on first use at the size its settings give. */
export function galleryOf(state: DemoState): GalleryLibrary {
  let library = held.get(state);
  if (!library) {
    library = new GalleryLibrary(state.settings.galleryPhotos);
    held.set(state, library);
  }
  return library;
}
