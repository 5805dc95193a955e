/*
 * Shows a row of tabs of which the owner picks the selected one. A tap only reports its index
 * through `onChanged`; the highlight moves when the owner passes a new `selected` back. Each
 * segment then fades its own background in or out, while text colour and shadow switch at once.
 * With reduced motion the background switches at once too.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { brandBlue, softShadow, white, withOpacity } from '../theme';
import { shadowStyle, useAppTheme } from './appTheme';
import { useReduceMotion } from './environment';

export interface SegmentedProps {
  labels: string[];
  /** Position of the selected segment; the control keeps no selection of its own. */
  selected: number;
  /**
   * Also called when the segment already selected is tapped, so the owner must tolerate a repeated
   * index.
   */
  onChanged: (index: number) => void;
}

const SELECTED_SHADOW = [
  { offsetX: 0, offsetY: 4, blurRadius: 12, spreadDistance: 0, color: withOpacity(brandBlue, 0.3) },
];

/** Five or more labels make the control compact: smaller text, tighter sides. */
export function isCompact(count: number): boolean {
  // Four labels keep 13.5 point text and side padding of 6; a fifth drops them to 12 and 2.
  return count >= 5;
}

function Segment({
  label,
  active,
  compact,
  onPress,
  idle,
}: {
  label: string;
  active: boolean;
  compact: boolean;
  onPress: () => void;
  idle: string;
}) {
  const reduceMotion = useReduceMotion();
  // State with a lazy initialiser keeps one animated value for the segment's whole life: 1 is
  // fully selected, 0 is idle.
  const [look] = useState(() => new Animated.Value(active ? 1 : 0));
  // The look a segment was built with, or last moved to: a segment that comes in already where it
  // belongs asks for no frames.
  const shown = useRef(active);
  useEffect(() => {
    // `shown` is updated here as well, so that turning reduced motion off later does not replay a
    // change already on screen.
    if (reduceMotion) {
      shown.current = active;
      look.setValue(active ? 1 : 0);
      return;
    }
    // The effect also runs on mount and when only `reduceMotion` changes; neither is a move, so
    // nothing is animated.
    if (shown.current === active) return;
    shown.current = active;
    const animation = Animated.timing(look, {
      toValue: active ? 1 : 0,
      duration: 150,
      useNativeDriver: false,
    });
    animation.start();
    // If the selection changes again within the 150 ms, the running fade stops and the next one
    // starts from wherever the colour had got to.
    return () => animation.stop();
  }, [active, look, reduceMotion]);
  // Both ends are the same blue and only the opacity differs, so the fade passes through no other
  // hue.
  const backgroundColor = look.interpolate({
    inputRange: [0, 1],
    outputRange: [withOpacity(brandBlue, 0), withOpacity(brandBlue, 1)],
  });
  return (
    <Pressable
      onPress={onPress}
      style={styles.segment}
      accessibilityRole="tab"
      accessibilityState={{ selected: active }}
    >
      <Animated.View
        style={[
          styles.box,
          { paddingHorizontal: compact ? 2 : 6, backgroundColor },
          active ? shadowStyle(SELECTED_SHADOW) : null,
        ]}
      >
        <Animated.Text
          numberOfLines={1}
          style={[
            styles.text,
            compact ? styles.compactText : styles.normalText,
            { color: active ? white : idle },
          ]}
        >
          {label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

/** The segmented control: one equal share of the width per label. */
export function Segmented({ labels, selected, onChanged }: SegmentedProps) {
  const theme = useAppTheme();
  const compact = isCompact(labels.length);
  const idle = theme.colors.onSurfaceVariant ?? theme.colors.onSurface;
  return (
    <View
      style={[styles.control, { backgroundColor: theme.colors.surface }, shadowStyle(softShadow(theme.dark))]}
      accessibilityRole="tablist"
    >
      {labels.map((label, index) => (
        <Segment
          key={index}
          label={label}
          active={index === selected}
          compact={compact}
          idle={idle}
          onPress={() => onChanged(index)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  control: { flexDirection: 'row', borderRadius: 13, padding: 4 },
  segment: { flex: 1 },
  box: { paddingVertical: 9, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  text: { fontWeight: '600', textAlign: 'center' },
  normalText: { fontSize: 13.5, letterSpacing: 0 },
  compactText: { fontSize: 12, letterSpacing: -0.2 },
});
