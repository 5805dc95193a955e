// Albums on the computer: the albums page's list, and the album actions of the collection screen
// (add photos already on the computer, upload files from the phone straight into the album, remove,
// rename, delete) with the texts they end in. Files from the phone go up streamed from their path.

import { Api, notReached } from '../account/api';
import { isMap, JsonMap, textOf } from '../shared/json';
import { plural } from '../shared/words';
import { FilesPort } from '../platform/files/files';
import { PickedFile } from '../platform/picker/documentPicker';
import type { PhotoSource } from './collection';
import { newAlbumId } from './collections';

const ALBUMS_PATH = '/api/gallery/albums';

/**
 * The albums of the album list's reply: its "items", else its "albums", each album copied; none when
 * both are absent. A reply that is not an object, a list that is not a list, or an album that is not
 * an object is not the computer's answer, and fails as the computer not reached.
 */
function readAlbums(reply: unknown): JsonMap[] {
  if (!isMap(reply)) throw notReached();
  const list = reply.items ?? reply.albums;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw notReached();
  return list.map((album) => {
    if (!isMap(album)) throw notReached();
    return { ...album };
  });
}

/** An album's name as a card or the picker shows it: its "name", or "Album" without one. */
export function albumName(album: JsonMap): string {
  const name = album.name;
  return name === undefined || name === null ? 'Album' : textOf(name);
}

/** "1 photo", "12 photos": the album's "count", else its "photos", else 0, as the server wrote it. */
export function albumCount(album: JsonMap): string {
  const value = album.count ?? album.photos ?? 0;
  return `${textOf(value)} ${value === 1 ? 'photo' : 'photos'}`;
}

/** What an album card shows: the name, the count and the cover's path. */
export function albumCard(album: JsonMap): { name: string; count: number; cover: string | null } {
  const count = album.count;
  return {
    name: albumName(album),
    count: typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : 0,
    cover: typeof album.cover_url === 'string' ? album.cover_url : null,
  };
}

/** The album's id as the collection screen takes it; null for an album without a whole-number id. */
export function albumId(album: JsonMap): number | null {
  return typeof album.id === 'number' && Number.isInteger(album.id) ? album.id : null;
}

/** Every album on the computer, as `readAlbums` reads them. */
export async function loadAlbums(api: Api): Promise<JsonMap[]> {
  return readAlbums(await api.get(ALBUMS_PATH));
}

/** Makes an empty album; answers its id, or null when the reply names none. */
export async function createAlbum(api: Api, name: string): Promise<number | null> {
  return newAlbumId(await api.post(ALBUMS_PATH, { name }));
}

/** Makes an album holding the photos; the reply is not read. */
export async function createAlbumWith(api: Api, name: string, ids: readonly number[]): Promise<void> {
  await api.post(ALBUMS_PATH, { name, photo_ids: ids });
}

/** The list of the album's photos; `id` as the computer gave it, made one query value. */
export function albumSource(id: unknown): PhotoSource {
  return { path: `/api/gallery?album=${encodeURIComponent(textOf(id))}` };
}

/** The album's path; `id` as the computer gave it, made one path segment. */
function albumPath(id: unknown): string {
  return `${ALBUMS_PATH}/${encodeURIComponent(textOf(id))}`;
}

function postPhotos(api: Api, id: unknown, ids: readonly number[]): Promise<unknown> {
  return api.post(`${albumPath(id)}/photos`, { photo_ids: ids });
}

/** Puts the photos into the album (`id` as the computer gave it); the reply is not read. */
export async function addToAlbum(api: Api, id: unknown, ids: readonly number[]): Promise<void> {
  await postPhotos(api, id, ids);
}

/** Puts photos already on the computer into the album; answers the snack bar's text. */
export async function addFromGallery(api: Api, id: number, ids: readonly number[]): Promise<string> {
  const reply = await postPhotos(api, id, ids);
  const added = isMap(reply) && typeof reply.added === 'number' ? reply.added : ids.length;
  return added === 0 ? 'Those photos were already in this album' : `Added ${plural(added, 'photo')}`;
}

/** Takes the photos out of the album; answers the snack bar's text. */
export async function removeFromAlbum(api: Api, id: number, ids: readonly number[]): Promise<string> {
  await api.post(`${albumPath(id)}/remove`, { photo_ids: ids });
  return `Removed ${ids.length} from this album — still in your gallery`;
}

export async function renameAlbum(api: Api, id: number, name: string): Promise<void> {
  await api.put(albumPath(id), { name });
}

export async function deleteAlbum(api: Api, id: number): Promise<void> {
  await api.delete(albumPath(id));
}

/** The delete dialog's title. */
export function deleteAlbumTitle(title: string): string {
  return `Delete "${title}"?`;
}

export const DELETE_ALBUM_TEXT = 'The album goes; the photos stay in your gallery. Nothing is deleted.';

interface UploadCounts {
  uploaded: number;
  duplicates: number;
  failed: number;
  /** The uploaded photos could not be put into the album. */
  placingFailed: boolean;
}

/**
 * Uploads the picked files one after the other into the album and then places the photos the
 * computer names in it. Each file goes streamed from its path; a file that cannot be read or sent is
 * counted and the next one tried, so no failure stops the run. `progress` hears each file's position
 * (from 1) before it goes.
 */
export async function uploadIntoAlbum(
  api: Api,
  files: FilesPort,
  id: number,
  picked: readonly PickedFile[],
  progress: (position: number, count: number) => void,
): Promise<UploadCounts> {
  const counts: UploadCounts = { uploaded: 0, duplicates: 0, failed: 0, placingFailed: false };
  const ids: number[] = [];
  for (const [index, file] of picked.entries()) {
    if (file.path === null || file.path === '') {
      counts.failed++;
      continue;
    }
    progress(index + 1, picked.length);
    let reply: unknown;
    try {
      const size = await files.size(file.path);
      if (size === null) throw new Error('The picked file is no longer there');
      reply = await api.postMultipartFileJson(
        `/api/gallery/upload?faces=0&album_id=${id}`,
        { path: file.path, size },
        file.name,
      );
    } catch {
      counts.failed++;
      continue;
    }
    counts.uploaded++;
    if (!isMap(reply)) continue;
    if (reply.duplicate === true) counts.duplicates++;
    const item = reply.item;
    if (isMap(item) && typeof item.id === 'number' && Number.isFinite(item.id)) ids.push(Math.trunc(item.id));
  }
  if (ids.length > 0) {
    try {
      await addToAlbum(api, id, ids);
    } catch {
      counts.placingFailed = true;
    }
  }
  return counts;
}

/** The one snack bar that sums up an upload run. */
export function uploadSummary({ uploaded, duplicates, failed, placingFailed }: UploadCounts): string {
  const dup = duplicates > 0 ? ` (${duplicates} already in your gallery)` : '';
  if (placingFailed) return `Uploaded ${uploaded}, but they could not be put in this album`;
  if (failed > 0) return `Added ${uploaded}${dup} — ${failed} could not be sent`;
  return `Added ${plural(uploaded, 'photo')} to this album${dup}`;
}

/** The status line while a run goes. */
export function uploadStatus(position: number, count: number): string {
  return `Uploading ${position} of ${count}…`;
}
