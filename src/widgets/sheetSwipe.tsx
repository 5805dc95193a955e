// The sheet's swipe down its handle on the phone: the gesture handler's pan, which works inside the
// sheet's own window (a modal is a root of its own, hence the root view around the sheet).
// sheetSwipe.web.tsx is the browser's, on the responder system, so the sign-in page of the web build
// does not load the gesture handler and the animation library behind it.

import { ReactElement, useMemo } from 'react';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import { SheetSwipeProps } from './sheetSwipeProps';

export type { SheetSwipeProps } from './sheetSwipeProps';

export const SheetRoot = GestureHandlerRootView;

/** `children` (the handle) takes a drag down: each step as `onDrag`, the end as `onRelease`. */
export function SheetSwipe({ onDrag, onRelease, children }: SheetSwipeProps): ReactElement {
  const swipe = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetY(8)
        .failOffsetX([-24, 24])
        .onUpdate((event) => onDrag(event.translationY))
        .onEnd((event) => onRelease(event.translationY, event.velocityY))
        .withTestId('sheet-swipe'),
    [onDrag, onRelease],
  );
  return <GestureDetector gesture={swipe}>{children}</GestureDetector>;
}
