import { createContext, useContext } from 'react';

import { useSystemKeyboardInset } from '../platform/keyboard/keyboardInset';

const FixedInset = createContext<number | null>(null);

/** A fixed keyboard height for what lies below, for tests; the system's is used without one. */
export const KeyboardInsetProvider = FixedInset.Provider;

/** How much of the bottom of the window the on-screen keyboard covers; 0 while it is hidden. */
export function useKeyboardInset(): number {
  const fixed = useContext(FixedInset);
  const system = useSystemKeyboardInset();
  return fixed ?? system;
}
