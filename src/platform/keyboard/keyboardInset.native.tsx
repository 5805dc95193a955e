import { KeyboardProvider, useKeyboardState } from 'react-native-keyboard-controller';

import { KeyboardRootProps } from './keyboard';

/** Follows the keyboard's insets for the whole app; the root puts it around everything. */
export function KeyboardRoot({ children }: KeyboardRootProps) {
  return (
    <KeyboardProvider statusBarTranslucent navigationBarTranslucent>
      {children}
    </KeyboardProvider>
  );
}

/** The height the keyboard covers, 0 while it is hidden. */
export function useSystemKeyboardInset(): number {
  return useKeyboardState((state) => (state.isVisible ? state.height : 0));
}
