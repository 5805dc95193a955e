/*
 * Joins the photo library and the Expo thumbnail maker in one object.
 */
import { createPhotoLibrary } from './create';
import { expoThumbnails } from './expoThumbnails.native';
import { PhoneLibrary } from './phoneLibrary';

export type { PhoneLibrary } from './phoneLibrary';

/** The phone's own photo library. */
export function createPhoneLibrary(): PhoneLibrary | null {
  // Never null here; the web build can answer null.
  return { library: createPhotoLibrary(), thumbnails: expoThumbnails };
}
