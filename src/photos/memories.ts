// "On this day": the computer's photos from other years for today, in groups.

import { Api } from '../account/api';
import { isMap, textOf } from '../shared/json';
import { Photo } from './photo';

interface MemoryGroup {
  label: string;
  photos: Photo[];
}

interface Memories {
  groups: MemoryGroup[];
  date: string;
}

export const NO_MEMORIES: Memories = { groups: [], date: '' };

/**
 * The reply's "groups" in order, each with its "label" and its "items" read as photos (none when
 * absent), and its "date" as text. A photo that cannot be read fails the load.
 */
function readMemories(reply: unknown): Memories {
  if (!isMap(reply)) throw new TypeError('The memories reply is not an object');
  if (reply.groups !== undefined && reply.groups !== null && !Array.isArray(reply.groups)) {
    throw new TypeError('The memories reply\'s "groups" is not a list');
  }
  const groups = (Array.isArray(reply.groups) ? reply.groups.filter(isMap) : []).map((group) => ({
    label: textOf(group.label),
    photos: (Array.isArray(group.items) ? group.items : []).map((item: unknown) => {
      if (!isMap(item)) throw new TypeError('An item of the memories is not an object');
      return Photo.fromJson(item);
    }),
  }));
  // Only a text or a number is a date to show; anything else would be printed raw.
  const date = typeof reply.date === 'string' || typeof reply.date === 'number' ? String(reply.date) : '';
  return { groups, date };
}

export async function loadMemories(api: Api): Promise<Memories> {
  return readMemories(await api.get('/api/gallery/memories'));
}
