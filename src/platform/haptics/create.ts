import { HapticsPort } from './haptics';

/** The web build has no haptics (Metro picks create.native.ts on the phone). */
export function createHaptics(): HapticsPort {
  return { selectionClick: () => undefined };
}
