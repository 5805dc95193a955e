import { ReactNode, useCallback, useEffect, useState } from 'react';
import { Animated, LayoutChangeEvent, Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from './appTheme';
import { useKeyboardInset } from './keyboardInset';
import { SheetRoot, SheetSwipe } from './sheetSwipe';

export interface BottomSheetProps {
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
  testID?: string;
}

/** Space between the sheet's content and the keyboard, or the bottom edge. */
export const SHEET_KEYBOARD_GAP = 24;
/** A drag down past this share of the sheet's height closes it on release. */
const CLOSE_SHARE = 0.25;
/** A flick down this fast (points per second) closes it whatever the distance. */
const CLOSE_VELOCITY = 900;
const SETTLE_MS = 180;

/**
 * How far the sheet must rise to keep clear of the keyboard: the keyboard's height, less whatever the
 * window already gave up to it (a window that shrinks for the keyboard needs no lift of its own).
 */
export function keyboardLift(keyboard: number, frameHeight: number, fullHeight: number): number {
  const resizedBy = Math.max(0, fullHeight - frameHeight);
  return Math.max(0, keyboard - resizedBy);
}

/**
 * A bottom sheet that may grow to the full height: the surface colour, top corners rounded 20. It
 * rises with the on-screen keyboard so that its content ends 24 above it, scrolls when it does not
 * fit, and closes like the platform's sheets: a tap outside, back, or a swipe down on its handle.
 */
export function BottomSheet({ visible, onClose, children, testID }: BottomSheetProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardInset();
  const radius = theme.components.bottomSheet.topRadius;

  // The window's height as it stands, and the most it has been at this width (the keyboard hidden).
  const [frame, setFrame] = useState({ width: 0, height: 0, full: 0 });
  const onFrame = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setFrame((was) => ({ width, height, full: width === was.width ? Math.max(was.full, height) : height }));
  }, []);
  const lift = keyboardLift(keyboard, frame.height, frame.full);

  const [drag] = useState(() => new Animated.Value(0));
  const [sheetHeight, setSheetHeight] = useState(0);
  // Set once a swipe has asked the owner to close; an owner that keeps the sheet (it is busy) gets it
  // back in place.
  const [asked, setAsked] = useState(0);

  const settle = useCallback(
    (to: number, done?: () => void) => {
      // The drag moves the sheet from the JS side already; the settling follows it there.
      Animated.timing(drag, { toValue: to, duration: SETTLE_MS, useNativeDriver: false }).start(
        ({ finished }) => {
          if (finished) done?.();
        },
      );
    },
    [drag],
  );

  useEffect(() => {
    if (visible && asked > 0) settle(0);
  }, [visible, asked, settle]);

  const release = useCallback(
    (distance: number, velocity: number) => {
      const height = sheetHeight || 1;
      if (distance > height * CLOSE_SHARE || velocity > CLOSE_VELOCITY) {
        settle(height, () => {
          onClose();
          setAsked((count) => count + 1);
        });
      } else {
        settle(0);
      }
    },
    [onClose, settle, sheetHeight],
  );

  const onDrag = useCallback((dy: number) => drag.setValue(Math.max(0, dy)), [drag]);
  const onRelease = useCallback(
    (dy: number, velocityY: number) => release(Math.max(0, dy), velocityY),
    [release],
  );

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} statusBarTranslucent>
      <SheetRoot style={styles.fill}>
        <View style={styles.frame} onLayout={onFrame} testID="sheet-frame">
          <Pressable
            style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
            onPress={onClose}
            accessibilityLabel="Close"
          />
          <Animated.View
            testID={testID}
            onLayout={(event) => setSheetHeight(event.nativeEvent.layout.height)}
            style={[
              styles.sheet,
              {
                marginTop: insets.top,
                marginBottom: lift,
                backgroundColor: theme.components.bottomSheet.background,
                borderTopLeftRadius: radius,
                borderTopRightRadius: radius,
                paddingBottom: lift > 0 ? 0 : insets.bottom,
                transform: [{ translateY: drag }],
              },
            ]}
          >
            <SheetSwipe onDrag={onDrag} onRelease={onRelease}>
              <View style={styles.handleZone} testID="sheet-handle">
                <View style={[styles.handle, { backgroundColor: theme.colors.outlineVariant }]} />
              </View>
            </SheetSwipe>
            <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
              {children}
            </ScrollView>
          </Animated.View>
        </View>
      </SheetRoot>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  frame: { flex: 1, justifyContent: 'flex-end' },
  sheet: { maxHeight: '100%', overflow: 'hidden', flexShrink: 1 },
  // A strip tall enough to take a thumb, with the drag handle in its middle.
  handleZone: { alignItems: 'center', paddingTop: 10, paddingBottom: 8 },
  handle: { width: 36, height: 4, borderRadius: 2 },
  content: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: SHEET_KEYBOARD_GAP },
});
