// One item of the photo library on the computer, as every screen of the library reads it, and the
// timeline's section of items. Items are immutable and built once per item of a reply; two are the
// same only when they are the same object.

import { DateTime, parseIso } from '../shared/dates';
import { JsonMap } from '../shared/json';

/** The nearest whole number, halves away from zero (2.5 is 3, −2.5 is −3). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function textOrEmpty(json: JsonMap, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`The photo's "${key}" is not text`);
  return value;
}

/** The time taken: a date, or a date and time with an optional zone; none for "" or anything else. */
function takenAtOf(json: JsonMap): DateTime | null {
  const text = textOrEmpty(json, 'taken_at');
  return text === '' ? null : (parseIso(text) ?? null);
}

export class Photo {
  private constructor(
    /** The server's id of the item, which goes into server paths in decimal. */
    readonly id: number,
    /** Path (or full address) of the full-size file; "" when the server gave none. */
    readonly url: string,
    /** Path (or full address) of the thumbnail; "" when the server gave none. */
    readonly thumb_url: string,
    /** When it was taken: a UTC time when the server's text named a zone, else local as written. */
    readonly taken_at: DateTime | null,
    readonly is_favourite: boolean,
    readonly is_video: boolean,
    /** A video's length in milliseconds. */
    readonly duration_ms: number | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads one item of a reply. Raises a TypeError when "id" is not a whole number, or when "url",
   * "thumb_url" or "taken_at" is there but not text. A favourite is only the number 1 (under
   * "is_favourite", else "is_favorite"); a video only the kind "video"; a length only a whole number.
   */
  static fromJson(json: JsonMap): Photo {
    const id = json.id;
    if (typeof id !== 'number' || !Number.isInteger(id))
      throw new TypeError('The photo has no whole-number "id"');
    const favourite = json.is_favourite ?? json.is_favorite ?? 0;
    const kind = json.kind ?? 'photo';
    const duration = json.duration_ms;
    return new Photo(
      id,
      textOrEmpty(json, 'url'),
      textOrEmpty(json, 'thumb_url'),
      takenAtOf(json),
      favourite === 1,
      (typeof kind === 'string' ? kind : JSON.stringify(kind)) === 'video',
      typeof duration === 'number' && Number.isInteger(duration) ? duration : null,
    );
  }

  /** The same item with its star set as given: the one way a photo is copied. */
  copyWith(isFavourite: boolean): Photo {
    return new Photo(
      this.id,
      this.url,
      this.thumb_url,
      this.taken_at,
      isFavourite,
      this.is_video,
      this.duration_ms,
    );
  }

  /** A video's length as minutes and two-digit seconds ("1:05", "62:05"); "" without a length. */
  get durationLabel(): string {
    const ms = this.duration_ms ?? 0;
    if (ms < 1) return '';
    const seconds = roundHalfAway(ms / 1000);
    return `${Math.trunc(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
  }
}

/** One section of the timeline: its key (a day or the first day of a month) and its photos in loaded order. */
export interface DayGroup {
  readonly date: DateTime;
  readonly photos: Photo[];
}
