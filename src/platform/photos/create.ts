import { MemoryPhotoLibrary, MemoryPosters } from './memoryLibrary';
import { PhotoLibraryPort } from './library';
import { PosterPort } from './poster';

// The browser has no photo library: the web build gets an empty one that never grants access, so
// backup says it has not been allowed (Metro picks create.native.ts on the phone).

export function createPhotoLibrary(): PhotoLibraryPort {
  return new MemoryPhotoLibrary({ permission: 'denied' });
}

export function createPosters(): PosterPort {
  return new MemoryPosters();
}
