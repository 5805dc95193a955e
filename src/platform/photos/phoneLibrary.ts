import { createFiles } from '../files/create';
import { MemoryFiles } from '../files/memoryFiles';
import { FixtureLibrary, PHONE_LIBRARY_META } from './fixtureLibrary';
import { PhotoLibraryPort } from './library';
import { ThumbnailPort } from './thumbnails';

/** The phone's photo library with the small pictures of its items. */
export interface PhoneLibrary {
  library: PhotoLibraryPort;
  thumbnails: ThumbnailPort;
}

/**
 * A browser has no photo library: none, unless the page names a stand-in one (the demo does, when
 * asked to). Metro picks phoneLibrary.native.ts on the phone.
 */
export function createPhoneLibrary(): PhoneLibrary | null {
  if (typeof document === 'undefined') return null;
  const tag = document.querySelector(`meta[name="${PHONE_LIBRARY_META}"]`);
  const listUrl = tag?.getAttribute('content');
  const files = createFiles();
  if (!listUrl || !(files instanceof MemoryFiles)) return null;
  const fixture = new FixtureLibrary(new URL(listUrl, document.baseURI).href, files);
  return { library: fixture, thumbnails: fixture };
}
