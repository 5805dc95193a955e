import { PlaceholderScreen } from './placeholder';

/** Placeholder for photos home, the photo library's first screen. */
export function PhotosHome() {
  return (
    <PlaceholderScreen
      title="Gallery"
      icon="image-multiple-outline"
      colour="#F43F5E"
      about="The photos and videos on your computer, by day, album, person and place, and this phone's backup."
      testID="photos-home"
    />
  );
}
