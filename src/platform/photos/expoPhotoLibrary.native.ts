/*
 * Reads the phone's photos and videos through expo-media-library and turns the answers into the
 * app's own types. `albums` gives a count, `items` uses that count to bound a page, and an id from
 * the page leads `originalFile` to the stored file. Nothing is kept between calls, so the count
 * can be older than the page.
 */
import { Linking } from 'react-native';
import {
  Asset,
  AssetField,
  MediaType,
  PermissionResponse,
  Query,
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-media-library';
import { getAssetsAsync, MediaType as LegacyMediaType } from 'expo-media-library/legacy';

import {
  AlbumKind,
  LibraryAlbum,
  LibraryAsset,
  MediaKind,
  PhotoLibraryPort,
  PhotoPermission,
} from './library';

// expo-media-library: the query API for pages by index (offset and limit, newest first) and each
// item's stored file; the older listing for the album's count, which the query API does not give.

const GRANULAR: ('photo' | 'video')[] = ['photo', 'video'];

function permissionOf(response: PermissionResponse): PhotoPermission {
  // Access to only some items also has the status "granted"; the privileges tell it from full
  // access.
  if (response.status === 'granted')
    return response.accessPrivileges === 'limited' ? 'limited' : 'authorized';
  if (response.status === 'undetermined') return 'notDetermined';
  return 'denied';
}

function kindOf(type: MediaType): MediaKind {
  switch (type) {
    case MediaType.IMAGE:
      return 'image';
    case MediaType.VIDEO:
      return 'video';
    case MediaType.AUDIO:
      return 'audio';
    default:
      return 'other';
  }
}

function mediaTypes(kind: AlbumKind): MediaType[] {
  return kind === 'videos' ? [MediaType.VIDEO] : [MediaType.IMAGE, MediaType.VIDEO];
}

export const expoPhotoLibrary: PhotoLibraryPort = {
  async requestAccess(prompt) {
    const response = prompt
      ? await requestPermissionsAsync(false, GRANULAR)
      : await getPermissionsAsync(false, GRANULAR);
    return permissionOf(response);
  },

  async albums(kind) {
    // One row is enough, since the total comes with the page and the row is dropped.
    const page = await getAssetsAsync({
      first: 1,
      mediaType: kind === 'videos' ? [LegacyMediaType.video] : [LegacyMediaType.photo, LegacyMediaType.video],
    });
    return [{ kind, count: page.totalCount }];
  },

  async items(album: LibraryAlbum, start: number, end: number): Promise<LibraryAsset[]> {
    // `end` is exclusive and cut to the count: with 25 items, 20 to 40 asks for 5 rows, and a
    // start of 25 returns empty without a query.
    const last = Math.min(end, album.count);
    if (last <= start) return [];
    const rows = await new Query()
      .within(AssetField.MEDIA_TYPE, mediaTypes(album.kind))
      .orderBy({ key: AssetField.CREATION_TIME, ascending: false })
      .offset(start)
      .limit(last - start)
      .exeForMetadata();
    // Times become whole seconds, rounded down: 1999 ms gives 1.
    return rows.map((row) => ({
      id: row.id,
      type: kindOf(row.mediaType),
      width: row.width ?? 0,
      height: row.height ?? 0,
      // The query API gives milliseconds for both.
      duration: row.duration ? Math.floor(row.duration / 1000) : 0,
      title: row.filename,
      modified: row.modificationTime ? Math.floor(row.modificationTime / 1000) : null,
    }));
  },

  async originalFile(asset) {
    try {
      // Without `await` a rejection would slip past the catch and reach the caller instead of
      // null.
      return await new Asset(asset.id).getUri();
    } catch {
      return null;
    }
  },

  openSettings: () => Linking.openSettings(),
};
