import { createPhotoLibrary } from './create';
import { PhoneLibrary } from './phoneLibrary';

export type { PhoneLibrary } from './phoneLibrary';

// Loaded on first use, as the library itself is.
const thumbnails = () => import('./expoThumbnails.native').then((module) => module.expoThumbnails);

/** The phone's own photo library. */
export function createPhoneLibrary(): PhoneLibrary | null {
  return {
    library: createPhotoLibrary(),
    thumbnails: { thumbnail: async (asset, size) => (await thumbnails()).thumbnail(asset, size) },
  };
}
