import { PlaceholderScreen } from './placeholder';

/** Placeholder for the notes screen. */
export function NotesScreen() {
  return (
    <PlaceholderScreen
      title="Notes"
      icon="lightbulb-outline"
      colour="#F5B301"
      about="Notes with labels, colours and checklists, pinned or archived."
      testID="notes-screen"
    />
  );
}
