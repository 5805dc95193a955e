import { ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { useReduceMotion } from './environment';

/** How long a change of theme takes. */
export const THEME_CHANGE_MS = 200;

export interface ThemeFadeProps {
  /** The surface colour of the theme in force. */
  surface: string;
  /**
   * What moved the theme: a change of surface fades only when this changed with it (the user's
   * choice, the phone's own setting), so the saved choice applied at start shows at once.
   */
  cause?: string;
  children: ReactNode;
}

/**
 * Eases a change of theme: for 200 ms the surface colour of the theme before it lies over everything
 * and fades away, so light and dark blend instead of flipping. Without motion the change is at once.
 */
export function ThemeFade({ surface, cause = '', children }: ThemeFadeProps) {
  const reduceMotion = useReduceMotion();
  const [fade] = useState(() => new Animated.Value(0));
  const [from, setFrom] = useState<string | null>(null);
  const shown = useRef({ surface, cause });

  useEffect(() => {
    const before = shown.current;
    if (before.surface === surface) return;
    shown.current = { surface, cause };
    if (reduceMotion || before.cause === cause) return;
    setFrom(before.surface);
    fade.setValue(1);
    const animation = Animated.timing(fade, {
      toValue: 0,
      duration: THEME_CHANGE_MS,
      // A fade of one layer is light enough for the JS side, and it ends when its time is up.
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) setFrom(null);
    });
    return () => animation.stop();
  }, [surface, cause, reduceMotion, fade]);

  return (
    <View style={styles.fill}>
      {children}
      {from !== null ? (
        <Animated.View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { backgroundColor: from, opacity: fade }]}
          testID="theme-fade"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
