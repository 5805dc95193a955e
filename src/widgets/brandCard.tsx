/*
 * Shows its children on a themed box, touchable only when a tap action is given. Both forms use
 * two layers: the outer view carries the shadow, the inner one clips to the corners and holds the
 * padding, since clipping on the shadow's own layer could cut it off.
 */
import { ReactNode } from 'react';
import { StyleProp, StyleSheet, View, ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { softShadow } from '../theme';
import { shadowStyle, useAppTheme } from './appTheme';

export type Insets =
  | number
  | { top?: number; right?: number; bottom?: number; left?: number; horizontal?: number; vertical?: number };

export interface BrandCardProps {
  children: ReactNode;
  /** Space round the content; 16 on every side when absent. */
  padding?: Insets;
  /** Absent: the card does not react to touch. */
  onTap?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const RADIUS = 18;

/**
 * A side's own value wins over its axis, and a side named by neither gets 0, not the fallback: `{
 * horizontal: 20, top: 4 }` gives left and right 20, top 4, bottom 0.
 */
export function paddingStyle(padding: Insets | undefined, fallback = 16): ViewStyle {
  if (padding === undefined) return { padding: fallback };
  if (typeof padding === 'number') return { padding };
  return {
    paddingTop: padding.top ?? padding.vertical ?? 0,
    paddingBottom: padding.bottom ?? padding.vertical ?? 0,
    paddingLeft: padding.left ?? padding.horizontal ?? 0,
    paddingRight: padding.right ?? padding.horizontal ?? 0,
  };
}

/** The surface card: the surface colour, radius 18, the soft shadow, and a ripple when it has a tap action. */
export function BrandCard({ children, padding, onTap, style, testID }: BrandCardProps) {
  const theme = useAppTheme();
  // `style` comes last, so the caller's values win over the card's own.
  const box = [
    styles.card,
    { backgroundColor: theme.colors.surface },
    shadowStyle(softShadow(theme.dark)),
    style,
  ];
  if (!onTap) {
    return (
      <View style={box} testID={testID}>
        <View style={[styles.clip, paddingStyle(padding)]}>{children}</View>
      </View>
    );
  }
  // The ripple takes a single child, hence the View round the children.
  return (
    <View style={box} testID={testID}>
      <TouchableRipple
        onPress={onTap}
        borderless
        style={[styles.clip, paddingStyle(padding)]}
        accessibilityRole="button"
      >
        <View>{children}</View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: RADIUS },
  clip: { borderRadius: RADIUS, overflow: 'hidden' },
});
