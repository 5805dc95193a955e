import { PlaceholderScreen } from './placeholder';

/** Placeholder for the habits screen. */
export function HabitsScreen() {
  return (
    <PlaceholderScreen
      title="Habits"
      icon="fire"
      colour="#F97316"
      about="Your habits, their goals and daily check-ins."
      testID="habits-screen"
    />
  );
}
