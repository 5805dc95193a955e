/*
 * Hands out the phone's photo library and frame maker, the same shared object on every call.
 */
import { expoPhotoLibrary } from './expoPhotoLibrary.native';
import { expoPosters } from './expoPosters.native';
import { PhotoLibraryPort } from './library';
import { PosterPort } from './poster';

export function createPhotoLibrary(): PhotoLibraryPort {
  return expoPhotoLibrary;
}

export function createPosters(): PosterPort {
  return expoPosters;
}
