// The demo computer's collections over its photo library besides the albums (./albums.ts): the
// memories of "on this day" from the library's earlier years, and the places where the photos were
// taken.
//
// The generated library records no location of its own; a photo's place follows from what it shows
// (a beach photo was taken at the beach place), and one in four photos, every screenshot and every
// upload has none, as a camera without location would give.

import { MONTH_NAMES } from '../../src/records/calendar';
import { GalleryItem, GalleryLibrary } from './gallery';

export interface Place {
  label: string;
  /** The wider area; null for a place the server names on its own. */
  region: string | null;
  lat: number;
  lon: number;
}

/** The places of the generated library, by the first word of a photo's description. */
const PLACE_OF_TAG: Record<string, Place> = {
  beach: { label: 'Palolem Beach', region: 'Goa', lat: 15.01, lon: 74.023 },
  mountain: { label: 'Manali', region: 'Himachal Pradesh', lat: 32.2432, lon: 77.1892 },
  city: { label: 'Mumbai', region: 'Maharashtra', lat: 19.076, lon: 72.8777 },
  desert: { label: 'Jaisalmer', region: 'Rajasthan', lat: 26.9157, lon: 70.9083 },
  lake: { label: 'Udaipur', region: 'Rajasthan', lat: 24.5854, lon: 73.7125 },
  garden: { label: 'Lalbagh', region: 'Bengaluru', lat: 12.9507, lon: 77.5848 },
  festival: { label: 'Jaipur', region: 'Rajasthan', lat: 26.9124, lon: 75.7873 },
  dog: { label: 'Home', region: null, lat: 12.9716, lon: 77.5946 },
  birthday: { label: 'Home', region: null, lat: 12.9716, lon: 77.5946 },
};

/** Where an item was taken, or null when its camera did not record it. */
export function placeOf(item: GalleryItem): Place | null {
  if (item.screenshot || item.digest !== null || item.id % 4 === 0) return null;
  return PLACE_OF_TAG[item.tags[0] ?? ''] ?? null;
}

/** How close (in degrees of either coordinate) a photo must be to count as taken near a point. */
const NEAR_DEGREES = 0.01;

// ---- places -----------------------------------------------------------------------------------

/** The items taken near the point, in the order given. */
export function nearPoint(items: readonly GalleryItem[], lat: number, lon: number): GalleryItem[] {
  return items.filter((item) => {
    const place = placeOf(item);
    return (
      place !== null && Math.abs(place.lat - lat) <= NEAR_DEGREES && Math.abs(place.lon - lon) <= NEAR_DEGREES
    );
  });
}

export interface PlaceSummary extends Place {
  count: number;
  /** The newest photo taken there. */
  cover: GalleryItem;
}

/** Every place of the library with its count and newest photo, the most photos first; and how many photos know their place. */
export function placesOf(library: GalleryLibrary): { places: PlaceSummary[]; located: number } {
  const byPlace = new Map<string, PlaceSummary>();
  let located = 0;
  for (const item of library.ordered('newest')) {
    const place = placeOf(item);
    if (!place) continue;
    located++;
    const key = `${place.lat},${place.lon}`;
    const summary = byPlace.get(key);
    if (summary) summary.count++;
    else byPlace.set(key, { ...place, count: 1, cover: item });
  }
  const places = [...byPlace.values()].sort((a, b) => b.count - a.count || a.label.localeCompare(b.label));
  return { places, located };
}

// ---- memories ---------------------------------------------------------------------------------

/** How many days either side of the date still count as "on this day". */
const MEMORY_DAYS = 3;
/** The most photos one year's memory shows. */
const MEMORY_MOST = 40;
const DAY_MS = 86_400_000;

export interface Memory {
  label: string;
  items: GalleryItem[];
}

/**
 * The photos taken around `today`'s day and month in each earlier year, newest year first, each year
 * in the order taken; years without such photos are left out. The date reads as "26 December".
 */
export function memoriesOf(library: GalleryLibrary, today: Date): { date: string; groups: Memory[] } {
  const date = `${today.getDate()} ${MONTH_NAMES[today.getMonth()]}`;
  const groups: Memory[] = [];
  const oldest = library.ordered('oldest');
  const firstYear = oldest.find((item) => item.takenMs !== null)?.takenMs;
  if (firstYear === undefined || firstYear === null) return { date, groups };
  for (let year = today.getFullYear() - 1; year >= new Date(firstYear).getFullYear(); year--) {
    const centre = new Date(year, today.getMonth(), today.getDate(), 12).getTime();
    const items = oldest
      .filter(
        (item) =>
          item.takenMs !== null && Math.abs(item.takenMs - centre) <= MEMORY_DAYS * DAY_MS + DAY_MS / 2,
      )
      .slice(0, MEMORY_MOST);
    if (items.length === 0) continue;
    const ago = today.getFullYear() - year;
    groups.push({ label: `${ago} ${ago === 1 ? 'year' : 'years'} ago · ${year}`, items });
  }
  return { date, groups };
}
