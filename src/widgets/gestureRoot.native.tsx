// The root of the gesture handler on the phone: a pan, pinch or tap of the gesture handler is only
// recognised inside one, so the app's root puts it around everything. A modal is a window of its own
// and needs one inside it as well (the sheet has its own). gestureRoot.tsx is the browser's.

import { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

export function GestureRoot({ children }: { children: ReactNode }) {
  return <GestureHandlerRootView style={styles.fill}>{children}</GestureHandlerRootView>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
