import { File } from 'expo-file-system';
import { Image } from 'expo-image';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { Asset } from 'expo-media-library';
import { getThumbnailAsync } from 'expo-video-thumbnails';

import { ThumbnailPort } from './thumbnails';

function removeQuietly(uri: string): void {
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // A leftover in the cache folder is the system's to clear.
  }
}

/**
 * A photo's stored file, or a video's first frame by expo-video-thumbnails, decoded by expo-image at
 * no more than the square's size and kept as a small JPEG in the cache folder by
 * expo-image-manipulator. The manipulator given a file decodes the whole picture (a 50 MP photo is
 * a 200 MB bitmap); given the decoded picture it only writes it out. The video's frame file goes
 * once the thumbnail is made.
 */
export const expoThumbnails: ThumbnailPort = {
  async thumbnail(asset, size) {
    if (asset.type !== 'image' && asset.type !== 'video') return null;
    let frame: string | null = null;
    try {
      let source = await new Asset(asset.id).getUri();
      if (asset.type === 'video') {
        frame = (await getThumbnailAsync(source, { time: 0, quality: 0.7 })).uri;
        source = frame;
      }
      const picture = await Image.loadAsync({ uri: source }, { maxWidth: size, maxHeight: size });
      try {
        const image = await ImageManipulator.manipulate(picture).renderAsync();
        const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.8 });
        return saved.uri;
      } finally {
        picture.release();
      }
    } catch {
      return null;
    } finally {
      if (frame !== null) removeQuietly(frame);
    }
  },
};
