// The computer's photo library as one list: its pages and counts for the gallery, and the changes of
// one photo that the viewer and the selection make.

import { Api } from '../account/api';
import { JsonMap } from '../shared/json';
import { GalleryFilters, pageQuery, readFaceRow, readPage, readTotal } from './gallery';
import { Photo } from './photo';

/** Flips a photo's star on the computer (a starred photo loses it). */
export async function flipFavourite(api: Api, id: number): Promise<void> {
  await api.post(`/api/gallery/${id}/favourite`);
}

/** One page of the timeline under `filters`, from `offset`, as `readPage` reads it. */
export async function loadTimelinePage(
  api: Api,
  filters: GalleryFilters,
  offset: number,
): Promise<{ photos: Photo[]; total: number }> {
  return readPage(await api.get('/api/gallery', pageQuery(filters, offset)));
}

/** How many videos the whole library holds. */
export async function loadVideoCount(api: Api): Promise<number> {
  return readTotal(await api.get('/api/gallery', { limit: '1', kind: 'videos' }));
}

/** The people of the timeline's face row, at most 40, the query written into the path. */
export async function loadFaceRow(api: Api): Promise<JsonMap[]> {
  return readFaceRow(await api.get('/api/people?limit=40'));
}
