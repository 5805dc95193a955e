// What the photo viewer's details sheet shows of an item: the rows of the details request's reply
// (with the photo's own date), its albums and its people.

import { Api, ApiError } from '../account/api';
import { fmtDate, fmtDateTime, parseDate } from '../shared/dates';
import { isMap, JsonMap } from '../shared/json';
import { Photo, roundHalfAway } from './photo';

/** A JSON value as a number: a number as it is, anything else read from its text; null for none. */
function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = value === undefined || value === null ? '' : String(value).trim();
  if (text === '') return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

/** "1024 KB", "1.0 MB"; "" for no size or 0. There is no larger unit. */
export function sizeText(value: unknown): string {
  const bytes = numberOf(value);
  if (bytes === null || bytes === 0) return '';
  if (bytes < 1048576) return `${roundHalfAway(bytes / 1024)} KB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

/** "12.5000° N, 0.2500° W"; "" when either value is not a number. */
export function coordText(lat: unknown, lon: unknown): string {
  const a = numberOf(lat);
  const b = numberOf(lon);
  if (a === null || b === null) return '';
  return `${Math.abs(a).toFixed(4)}° ${a >= 0 ? 'N' : 'S'}, ${Math.abs(b).toFixed(4)}° ${b >= 0 ? 'E' : 'W'}`;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export interface PhotoDetails {
  rows: { label: string; value: string }[];
  albums: string[];
  people: string[];
}

/** The sheet's rows, albums and people, from the details reply (or none) and the photo shown. */
export function photoDetails(info: JsonMap | null, photo: Photo): PhotoDetails {
  const m = info ?? {};
  const d = isMap(m.photo) ? m.photo : m;
  const rows: { label: string; value: string }[] = [];
  const add = (label: string, value: string) => rows.push({ label, value });
  if ('orig_name' in d) add('Name', textOf(d.orig_name));
  if (photo.taken_at) add('Taken', fmtDate(photo.taken_at));
  if ('width' in d && 'height' in d) {
    const mp = 'megapixels' in d ? `  (${textOf(d.megapixels)} MP)` : '';
    add('Dimensions', `${textOf(d.width)} × ${textOf(d.height)}${mp}`);
  }
  const size = sizeText(d.size_bytes);
  if (size !== '') add('On disk', size);
  if ('camera' in d) add('Camera', textOf(d.camera));
  if ('lens' in d) add('Lens', textOf(d.lens));
  const where = coordText(d.lat, d.lon);
  if (where !== '') add('Where', where);
  if ('uploaded_at' in d) {
    const value = d.uploaded_at;
    add('Backed up', fmtDateTime(parseDate(typeof value === 'string' ? value : textOf(value))));
  }
  const names = (list: unknown, fallback: string) =>
    Array.isArray(list)
      ? list.map((entry) => {
          const name = isMap(entry) ? entry.name : undefined;
          return name === undefined || name === null ? fallback : textOf(name);
        })
      : [];
  return { rows, albums: names(m.albums, 'Album'), people: names(m.people, 'Someone') };
}

/**
 * The details reply of a photo, copied; null when the computer refused (its own answer) or sent
 * something that is not an object. Any other failure propagates.
 */
export async function loadPhotoInfo(api: Api, id: number): Promise<JsonMap | null> {
  try {
    const answer = await api.get(`/api/gallery/${id}/info`);
    return isMap(answer) ? { ...answer } : null;
  } catch (failure) {
    if (!(failure instanceof ApiError)) throw failure;
    return null;
  }
}
