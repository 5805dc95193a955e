// The computer's photo library as one list: its pages and counts for the gallery, and the changes of
// one photo that the viewer and the selection make.

import { Api } from '../account/api';

/** Flips a photo's star on the computer (a starred photo loses it). */
export async function flipFavourite(api: Api, id: number): Promise<void> {
  await api.post(`/api/gallery/${id}/favourite`);
}
