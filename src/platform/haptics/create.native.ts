import * as Haptics from 'expo-haptics';

/** The phone's light selection click. A phone without the motor stays silent. */
export function selectionClick(): void {
  Haptics.selectionAsync().catch(() => undefined);
}
