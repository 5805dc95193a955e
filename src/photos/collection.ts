// One server list of photos loaded in pages as the user scrolls: the collection screen (favourites,
// an album, a person, a place) and the album add picker both page this way. The pager holds the
// state and the rules; the screens draw it and call `load` near the end of the grid.

import { Api, apiMessageOf } from '../account/api';
import { UNREADABLE_PAGE_TEXT } from './gallery';
import { isMap, textOf } from '../shared/json';
import { Photo } from './photo';

/** Photos asked for in one page. */
export const COLLECTION_PAGE = 120;
/** The next page is asked for while any of the last this-many cells is being built. */
const PREFETCH_CELLS = 12;

/**
 * A server list of photos that a collection pages through. Sources are made by the functions of the
 * library's services (`librarySource`, `albumSource`, `personSource`, …), never written by a screen.
 */
export interface PhotoSource {
  /** The server path that lists the photos, with or without a query. */
  readonly path: string;
}

/** The whole library, newest first. */
export const LIBRARY_SOURCE: PhotoSource = { path: '/api/gallery' };
export const FAVOURITES_SOURCE: PhotoSource = { path: '/api/gallery?fav=1' };
export const RECENTLY_ADDED_SOURCE: PhotoSource = { path: '/api/gallery?sort=added' };
export const SCREENSHOTS_SOURCE: PhotoSource = { path: '/api/gallery?kind=screenshots' };

/** The photos taken near a place, by its latitude and longitude as the computer gave them. */
export function nearSource(lat: unknown, lon: unknown): PhotoSource {
  return { path: `/api/gallery?near=${encodeURIComponent(textOf(lat))},${encodeURIComponent(textOf(lon))}` };
}

/** The source with the paging written into its query: "&" after a query it already has, else "?". */
export function pagedPath(source: PhotoSource, offset: number): string {
  const path = source.path;
  return `${path}${path.includes('?') ? '&' : '?'}offset=${offset}&limit=${COLLECTION_PAGE}`;
}

export interface PhotoPage {
  photos: Photo[];
  /** The reply's whole-number "total"; null for none (a list reply, or a total of another type). */
  total: number | null;
}

function photosOf(list: unknown[]): Photo[] {
  return list.map((item) => {
    if (!isMap(item)) throw new TypeError('An item of the reply is not an object');
    return Photo.fromJson(item);
  });
}

function totalOf(reply: Record<string, unknown>): number | null {
  return typeof reply.total === 'number' && Number.isInteger(reply.total) ? reply.total : null;
}

/**
 * A collection's page: a list is the page itself; an object gives its "items", else its "photos",
 * with an optional whole-number "total"; an object with neither is an empty page. Anything else (an
 * empty body, text, a number), an "items" or "photos" that is not a list, and an element that is not
 * a photo raise a TypeError.
 */
export function readCollectionPage(reply: unknown): PhotoPage {
  if (Array.isArray(reply)) return { photos: photosOf(reply), total: null };
  if (!isMap(reply)) throw new TypeError('The page is neither a list nor an object');
  const given = reply.items ?? reply.photos ?? [];
  if (!Array.isArray(given)) throw new TypeError("The page's photos are not a list");
  return { photos: photosOf(given), total: totalOf(reply) };
}

/** The add picker's page of the whole library: the object's "items" and "total"; anything else raises. */
export function readLibraryPage(reply: unknown): PhotoPage {
  if (!isMap(reply)) throw new TypeError('The page is not an object');
  return { photos: photosOf(Array.isArray(reply.items) ? reply.items : []), total: totalOf(reply) };
}

/** What a failed load says: the server's own words, or that its reply could not be read. */
function loadFailureText(failure: unknown): string {
  return apiMessageOf(failure, UNREADABLE_PAGE_TEXT);
}

interface PagerOptions {
  /** A fresh client for each load. */
  api: () => Api;
  /** The list the photos come from. */
  source: PhotoSource;
  read: (reply: unknown) => PhotoPage;
  /** Called after every change that shows. */
  rebuild: () => void;
  /** A next page failed with this text; the photos already loaded stay. */
  onNextFailed?: (message: string) => void;
}

/** The loaded photos of one list and the state of its paging. */
export class PhotoPager {
  photos: Photo[] = [];
  /** The first page is on its way. */
  loading = true;
  /** A next page is on its way. */
  nextLoading = false;
  error: string | null = null;
  offset = 0;
  total: number | null = null;
  more = true;
  private ids = new Set<number>();
  private generation = 0;
  private alive = true;

  constructor(private readonly options: PagerOptions) {}

  private show(): void {
    if (this.alive) this.options.rebuild();
  }

  /**
   * The first page again (`more` false), or the next page while more remain and none is on its way.
   * A load that a newer first-page load has overtaken, or that ends after `close`, changes nothing.
   */
  async load(more = false): Promise<void> {
    if (!this.alive || (more && (!this.more || this.nextLoading))) return;
    const generation = ++this.generation;
    if (more) this.nextLoading = true;
    else {
      this.loading = true;
      this.offset = 0;
      this.more = true;
    }
    this.show();
    const offset = more ? this.offset : 0;
    let page: PhotoPage;
    try {
      page = this.options.read(await this.options.api().get(pagedPath(this.options.source, offset)));
    } catch (failure) {
      if (!this.alive || generation !== this.generation) return;
      const message = loadFailureText(failure);
      if (!more) this.error = message;
      this.loading = false;
      this.nextLoading = false;
      this.more = false;
      this.show();
      if (more) this.options.onNextFailed?.(message);
      return;
    }
    if (!this.alive || generation !== this.generation) return;
    let added: number;
    if (more) {
      const fresh = page.photos.filter((photo) => !this.ids.has(photo.id));
      for (const photo of fresh) this.ids.add(photo.id);
      this.photos = this.photos.concat(fresh);
      added = fresh.length;
    } else {
      this.photos = page.photos;
      this.ids = new Set(page.photos.map((photo) => photo.id));
      added = page.photos.length;
    }
    this.offset = this.photos.length;
    this.total = page.total;
    if (more && added === 0) this.more = false;
    else if (page.total !== null) this.more = this.photos.length < page.total;
    else this.more = page.photos.length === COLLECTION_PAGE;
    this.loading = false;
    this.nextLoading = false;
    this.error = null;
    this.show();
  }

  /** The grid built the cell at `index`: near the end, the next page once this frame is drawn. */
  cellBuilt(index: number, later: (run: () => void) => void): void {
    if (index >= this.photos.length - PREFETCH_CELLS && this.more && !this.nextLoading) {
      later(() => void this.load(true));
    }
  }

  close(): void {
    this.alive = false;
  }
}

/** The line under a collection's title: "120 of 130", or "<n> photos". */
export function countLine(loaded: number, total: number | null): string {
  return total !== null && loaded < total ? `${loaded} of ${total}` : `${loaded} photos`;
}
