import { Asset } from 'expo-media-library';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { getThumbnailAsync } from 'expo-video-thumbnails';

import { fitWithin } from './poster';
import { ThumbnailPort } from './thumbnails';

/**
 * A photo's stored file, or a video's first frame by expo-video-thumbnails, scaled by
 * expo-image-manipulator to fit the square and kept as a small JPEG in the cache folder.
 */
export const expoThumbnails: ThumbnailPort = {
  async thumbnail(asset, size) {
    if (asset.type !== 'image' && asset.type !== 'video') return null;
    try {
      const uri = await new Asset(asset.id).getUri();
      let source = uri;
      let width = asset.width;
      let height = asset.height;
      if (asset.type === 'video') {
        const frame = await getThumbnailAsync(uri, { time: 0, quality: 0.7 });
        source = frame.uri;
        width = frame.width;
        height = frame.height;
      }
      const fit = fitWithin(width, height, size);
      const context = ImageManipulator.manipulate(source);
      if (fit.width > 0) context.resize(fit);
      const image = await context.renderAsync();
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.8 });
      return saved.uri;
    } catch {
      return null;
    }
  },
};
