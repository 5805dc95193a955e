import * as Haptics from 'expo-haptics';

import { HapticsPort } from './haptics';

/** The phone's light selection click. A phone without the motor stays silent. */
export function createHaptics(): HapticsPort {
  return {
    selectionClick: () => {
      Haptics.selectionAsync().catch(() => undefined);
    },
  };
}
