import { ReactElement, ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import { useReduceMotion } from './environment';
import { SceneLoop } from './natureScene';

const BASE_MS = 320;
const STEP_MS = 45;
const RISE = 12;

/** How long the entrance of the row at `index` lasts: 320 ms + 45 ms for every row above it. */
export function staggerDuration(index: number): number {
  return BASE_MS + STEP_MS * Math.max(0, index);
}

function Stagger({ index, children }: { index: number; children: ReactNode }) {
  const [progress] = useState(() => new Animated.Value(0));
  // Fixed at the first appearance: rebuilding the same row, even at another index, does not replay it.
  const [duration] = useState(() => staggerDuration(index));

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [progress, duration]);

  const opacity = progress.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' });
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [RISE, 0] });
  return <Animated.View style={{ opacity, transform: [{ translateY }] }}>{children}</Animated.View>;
}

function StaggerOrPlain({ index, children }: { index: number; children: ReactNode }) {
  const reduce = useReduceMotion();
  if (reduce) return <>{children}</>;
  return <Stagger index={index}>{children}</Stagger>;
}

/**
 * The entrance of a list row: `child` fades in while rising 12 into place over 320 ms + 45 ms × `index`,
 * or appears at once, in place, when the platform asks for no animations.
 */
export function stagger(index: number, child: ReactElement): ReactElement {
  return (
    <StaggerOrPlain key={child.key ?? undefined} index={index}>
      {child}
    </StaggerOrPlain>
  );
}

/**
 * While `running`, calls `onFrame` with the loop's value on every animation frame, going on from
 * where the loop stood; otherwise, and once the caller goes, the loop stops where it is and no
 * frame is asked for.
 */
export function useFrameLoop(loop: SceneLoop, running: boolean, onFrame: (value: number) => void): void {
  const latest = useRef(onFrame);
  useEffect(() => {
    latest.current = onFrame;
  });
  useEffect(() => {
    if (!running) {
      loop.stop(Date.now());
      return;
    }
    loop.start(Date.now());
    let frame: number | null = null;
    const tick = () => {
      latest.current(loop.value(Date.now()));
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      loop.stop(Date.now());
    };
  }, [loop, running]);
}

export const motion = { stagger, staggerDuration };
