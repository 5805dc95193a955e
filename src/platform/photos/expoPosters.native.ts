/*
 * Takes a still from the start of a video and returns its JPEG bytes, or null when the fitted
 * width is 0 or the file is empty. The work passes through image files noted in `made`, which are
 * deleted on success and failure alike.
 */
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { getThumbnailAsync } from 'expo-video-thumbnails';

import { fileAt } from '../files/expoFiles.native';
import { fitWithin, PosterPort } from './poster';

/**
 * Swallows errors because it runs in a finally block, where a throw would replace the result or
 * the first error.
 */
function removeQuietly(uri: string): void {
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // A leftover in the cache folder is the system's to clear.
  }
}

/** A frame by expo-video-thumbnails, scaled to fit by expo-image-manipulator, both as JPEG at quality 100. */
export const expoPosters: PosterPort = {
  async frame(videoPath, fit) {
    const source = fileAt(videoPath).uri;
    const frame = await getThumbnailAsync(source, { time: 0, quality: 1 });
    const made: string[] = [frame.uri];
    try {
      const size = fitWithin(frame.width, frame.height, fit);
      if (size.width === 0) return null;
      let uri = frame.uri;
      if (size.width !== frame.width || size.height !== frame.height) {
        const image = await ImageManipulator.manipulate(frame.uri).resize(size).renderAsync();
        const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 1 });
        uri = saved.uri;
        made.push(uri);
      }
      // Awaited before returning, as the finally block then deletes this file.
      const bytes = await new File(uri).bytes();
      return bytes.length > 0 ? bytes : null;
    } finally {
      for (const uri of made) removeQuietly(uri);
    }
  },
};
