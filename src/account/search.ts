// The search across everything the computer holds: records, photos and the people in them.

import { Api, notReached } from './api';
import { isMap, JsonMap, textOf } from '../shared/json';

/** How many people a search shows at most. */
const PEOPLE_LIMIT = '12';

/** One kind of record the search found, with the first few of them. */
export interface SearchGroup {
  kind: string;
  label: string;
  items: JsonMap[];
  /** How many the computer found of this kind; the items shown when it does not say. */
  count: number;
}

/** The records a search found, kind by kind. */
export interface SearchFound {
  groups: SearchGroup[];
  total: number;
}

/** What one search found. */
interface SearchAnswer {
  answer: SearchFound;
  /** The people whose name matches; none when that part of the search failed. */
  people: JsonMap[];
}

/**
 * Searches the records and the people together; only a failed record search fails the whole. An
 * answer that is not an object is not the computer's: it was not reached.
 */
export async function searchEverything(api: Api, query: string): Promise<SearchAnswer> {
  const found = api.get('/api/search', { q: query });
  const faces = api.get('/api/people', { q: query, limit: PEOPLE_LIMIT }).catch(() => null);
  const [reply, peopleReply] = await Promise.all([found, faces]);
  if (!isMap(reply)) throw notReached();
  const list = isMap(peopleReply) ? peopleReply.people : null;
  return {
    answer: foundIn(reply),
    people: Array.isArray(list) ? list.filter(isMap) : [],
  };
}

/** A count from the server as a whole number, or null when it is not a number. */
function wholeNumber(value: unknown): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(number) ? Math.trunc(number) : null;
}

function foundIn(reply: JsonMap): SearchFound {
  const groups = Array.isArray(reply.groups) ? reply.groups.filter(isMap) : [];
  return {
    groups: groups.map((group) => {
      const items = Array.isArray(group.items) ? group.items.filter(isMap) : [];
      return {
        kind: textOf(group.kind),
        label: textOf(group.label),
        items,
        count: wholeNumber(group.count) ?? items.length,
      };
    }),
    total: wholeNumber(reply.total) ?? 0,
  };
}
