import { PlaceholderScreen } from './placeholder';

export interface CollectionScreenProps {
  title: string;
  /** The server path that lists the collection's photos. */
  source: string;
  albumId?: number;
}

/** Placeholder for the screen of one collection of photos (an album, a person, a memory). */
export function CollectionScreen({ title }: CollectionScreenProps) {
  return (
    <PlaceholderScreen
      title={title}
      icon="image-multiple-outline"
      colour="#F43F5E"
      about="The photos of this collection, three to a row."
      testID="collection-screen"
    />
  );
}
