// The sheet's swipe down its handle in the browser, on React Native's responder system (mouse and
// touch alike). sheetSwipe.tsx is the phone's.

import { ReactElement, useMemo } from 'react';
import { PanResponder, StyleSheet, View, ViewProps } from 'react-native';

import { SheetSwipeProps } from './sheetSwipeProps';

export type { SheetSwipeProps } from './sheetSwipeProps';

export function SheetRoot({ style, children }: ViewProps) {
  return <View style={[styles.fill, style]}>{children}</View>;
}

export function SheetSwipe({ onDrag, onRelease, children }: SheetSwipeProps): ReactElement {
  const responder = useMemo(
    () =>
      PanResponder.create({
        // The handle is only for dragging: it takes the pointer as soon as it comes down on it, and
        // keeps it until it is lifted (the list under it would otherwise take over the drag).
        onStartShouldSetPanResponder: () => true,
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_event, gesture) => onDrag(gesture.dy),
        // The responder's velocity is in points per millisecond.
        onPanResponderRelease: (_event, gesture) => onRelease(gesture.dy, gesture.vy * 1000),
        onPanResponderTerminate: (_event, gesture) => onRelease(gesture.dy, 0),
      }),
    [onDrag, onRelease],
  );
  return <View {...responder.panHandlers}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
