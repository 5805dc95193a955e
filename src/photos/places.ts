// The places where the photos were taken, as the computer groups them: the list, what a place's cell
// shows and the photos it opens.

import { Api } from '../account/api';
import { isMap, JsonMap, textOf } from '../shared/json';
import { plural } from '../shared/words';
import { nearSource, PhotoSource } from './collection';

export interface Places {
  items: JsonMap[];
  located: number;
}

export const NO_PLACES: Places = { items: [], located: 0 };

/**
 * The reply's "items" copied, and its "located" (0 when absent). A reply that is not an object, or
 * whose "items" is not a list, is not a list of places: it fails the load.
 */
function readPlaces(reply: unknown): Places {
  if (!isMap(reply)) throw new TypeError('The places reply is not an object');
  if (reply.items !== undefined && reply.items !== null && !Array.isArray(reply.items)) {
    throw new TypeError('The places reply\'s "items" is not a list');
  }
  const items = Array.isArray(reply.items) ? reply.items.filter(isMap).map((item) => ({ ...item })) : [];
  return { items, located: typeof reply.located === 'number' ? Math.trunc(reply.located) : 0 };
}

export async function loadPlaces(api: Api): Promise<Places> {
  return readPlaces(await api.get('/api/gallery/places'));
}

/** What a place's cell shows, and the collection it opens. */
export function placeView(place: JsonMap): {
  label: string;
  line: string;
  cover: string;
  source: PhotoSource;
} {
  const label = place.label === undefined || place.label === null ? 'Somewhere' : textOf(place.label);
  const count = typeof place.count === 'number' && Number.isFinite(place.count) ? Math.trunc(place.count) : 0;
  const region = place.region === undefined || place.region === null ? null : textOf(place.region);
  return {
    label,
    line: region === null ? plural(count, 'photo') : `${region} · ${count}`,
    cover: typeof place.cover_url === 'string' ? place.cover_url : '',
    source: nearSource(place.lat, place.lon),
  };
}
