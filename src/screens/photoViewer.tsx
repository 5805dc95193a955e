import { Photo } from '../photo';
import { PlaceholderScreen } from './placeholder';

export interface PhotoViewerProps {
  /** Every photo the opening screen has loaded, in its order. */
  photos: readonly Photo[];
  /** Where the tapped photo stands in `photos`. */
  initialIndex: number;
  /** Called after a change to the library (a star, a deletion), so the opening screen loads again. */
  onChanged?: () => void;
}

/** Placeholder for the full-screen photo viewer, swiped sideways through `photos`. */
export function PhotoViewer({ photos, initialIndex }: PhotoViewerProps) {
  return (
    <PlaceholderScreen
      title={`${photos[initialIndex]?.is_video ? 'Video' : 'Photo'} ${initialIndex + 1} of ${photos.length}`}
      icon="image-outline"
      colour="#F43F5E"
      about="The photo at full size, zoomed with two fingers and swiped to the next one, with its details, star, sharing and deletion."
      testID="photo-viewer"
    />
  );
}
