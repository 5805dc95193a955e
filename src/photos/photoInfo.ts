// What the photo viewer's details sheet shows of an item: the rows of the details request's reply
// (with the photo's own date), its albums and its people.

import { Api, ApiError } from '../account/api';
import { fmtDate, fmtDateTime, parseDate } from '../shared/dates';
import { isMap, JsonMap, textOf } from '../shared/json';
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
  const north = numberOf(lat);
  const east = numberOf(lon);
  if (north === null || east === null) return '';
  const latitude = `${Math.abs(north).toFixed(4)}° ${north >= 0 ? 'N' : 'S'}`;
  return `${latitude}, ${Math.abs(east).toFixed(4)}° ${east >= 0 ? 'E' : 'W'}`;
}

interface PhotoDetails {
  rows: { label: string; value: string }[];
  albums: string[];
  people: string[];
}

/** The sheet's rows, albums and people, from the details reply (or none) and the photo shown. */
export function photoDetails(info: JsonMap | null, photo: Photo): PhotoDetails {
  const reply = info ?? {};
  const details = isMap(reply.photo) ? reply.photo : reply;
  const rows: { label: string; value: string }[] = [];
  const add = (label: string, value: string) => rows.push({ label, value });
  if ('orig_name' in details) add('Name', textOf(details.orig_name));
  if (photo.taken_at) add('Taken', fmtDate(photo.taken_at));
  if ('width' in details && 'height' in details) {
    const mp = 'megapixels' in details ? `  (${textOf(details.megapixels)} MP)` : '';
    add('Dimensions', `${textOf(details.width)} × ${textOf(details.height)}${mp}`);
  }
  const size = sizeText(details.size_bytes);
  if (size !== '') add('On disk', size);
  if ('camera' in details) add('Camera', textOf(details.camera));
  if ('lens' in details) add('Lens', textOf(details.lens));
  const where = coordText(details.lat, details.lon);
  if (where !== '') add('Where', where);
  if ('uploaded_at' in details) {
    const value = details.uploaded_at;
    add('Backed up', fmtDateTime(parseDate(textOf(value))));
  }
  const names = (list: unknown, fallback: string) =>
    Array.isArray(list)
      ? list.map((entry) => {
          const name = isMap(entry) ? entry.name : undefined;
          return name === undefined || name === null ? fallback : textOf(name);
        })
      : [];
  return { rows, albums: names(reply.albums, 'Album'), people: names(reply.people, 'Someone') };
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
