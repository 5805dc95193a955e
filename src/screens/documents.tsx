import { PlaceholderScreen } from './placeholder';

/** Placeholder for the documents screen. */
export function DocumentsScreen() {
  return (
    <PlaceholderScreen
      title="Documents"
      icon="folder-outline"
      colour="#0D9488"
      about="Your documents by category, uploaded or scanned with the camera."
      testID="documents-screen"
    />
  );
}
