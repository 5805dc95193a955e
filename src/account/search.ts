// The search across everything the computer holds: records, photos and the people in them.

import { Api } from './api';
import { isMap, JsonMap } from '../shared/json';

/** How many people a search shows at most. */
const PEOPLE_LIMIT = '12';

/** What one search found. */
interface SearchAnswer {
  /** The computer's answer, or null when it is not an object. */
  answer: JsonMap | null;
  /** The people whose name matches; none when that part of the search failed. */
  people: JsonMap[];
}

/** Searches the records and the people together; only a failed record search fails the whole. */
export async function searchEverything(api: Api, query: string): Promise<SearchAnswer> {
  const found = api.get('/api/search', { q: query });
  const faces = api.get('/api/people', { q: query, limit: PEOPLE_LIMIT }).catch(() => null);
  const [reply, peopleReply] = await Promise.all([found, faces]);
  const list = isMap(peopleReply) ? peopleReply.people : null;
  return {
    answer: isMap(reply) ? reply : null,
    people: Array.isArray(list) ? list.filter(isMap) : [],
  };
}
