import { PlaceholderScreen } from './placeholder';

/** Placeholder for the People page: everyone the computer's face scanning found, and naming them. */
export function PeoplePage() {
  return (
    <PlaceholderScreen
      title="People"
      icon="account-group-outline"
      colour="#F43F5E"
      about="Everyone the face scanning on your computer found in your photos, to name, merge or hide."
      testID="people-page"
    />
  );
}
