import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, DimensionValue, Easing, ScrollView, StyleSheet, View } from 'react-native';

import { softShadow, withOpacity } from '../theme';
import { shadowStyle, useAppTheme } from './appTheme';

export interface SkeletonListProps {
  /** The number of placeholder cards; every screen passes 3. */
  count: number;
}

const SWEEP_MS = 1400;

/**
 * Where the bright band stands at controller value v, as the left edge of a band one bar wide, in
 * fractions of the bar's width: the gradient runs from 2v − 1.5 to 2v + 0.5 on a scale where −1 is
 * the bar's left edge and +1 its right edge.
 */
export function shimmerBandLeft(v: number): number {
  return (2 * v - 1.5 + 1) / 2;
}

interface ShimmerGeometry {
  width: DimensionValue;
  height: number;
  radius: number;
}

/** One shimmering bar, painted from the shared controller. */
function Shimmer({ c, width, height, radius }: ShimmerGeometry & { c: Animated.Value }) {
  const theme = useAppTheme();
  const outline = theme.colors.outline;
  const dim = withOpacity(outline, 0.14);
  const bright = withOpacity(outline, 0.26);
  const left = c.interpolate({
    inputRange: [0, 1],
    outputRange: [`${shimmerBandLeft(0) * 100}%`, `${shimmerBandLeft(1) * 100}%`],
  });
  return (
    <View style={[styles.bar, { width, height, borderRadius: radius, backgroundColor: dim }]}>
      <Animated.View style={[styles.band, { left }]}>
        <LinearGradient
          colors={[dim, dim, bright, dim, dim]}
          locations={[0, 0.25, 0.5, 0.75, 1]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

function SkeletonCard({ c }: { c: Animated.Value }) {
  const theme = useAppTheme();
  return (
    <View
      style={[styles.card, { backgroundColor: theme.colors.surface }, shadowStyle(softShadow(theme.dark))]}
    >
      <View style={styles.row}>
        <Shimmer c={c} width={42} height={42} radius={13} />
        <View style={styles.column}>
          <Shimmer c={c} width="52%" height={11} radius={6} />
          <View style={{ height: 7 }} />
          <Shimmer c={c} width="34%" height={9} radius={6} />
        </View>
      </View>
      <View style={{ height: 14 }} />
      <Shimmer c={c} width="68%" height={15} radius={6} />
    </View>
  );
}

/** The loading placeholder: `count` cards of shimmering bars, all in step, sweeping every 1.4 s. */
export function SkeletonList({ count }: SkeletonListProps) {
  // _SkeletonListState._c: one controller for every bar, repeating from 0 to 1 until the list goes.
  const [_c] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(_c, { toValue: 1, duration: SWEEP_MS, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [_c]);
  return (
    <ScrollView contentContainerStyle={styles.list} testID="skeleton-list">
      {Array.from({ length: count }, (_, index) => (
        <View key={index} style={index < count - 1 ? styles.gapBelow : null}>
          <SkeletonCard c={_c} />
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { paddingLeft: 14, paddingRight: 14, paddingTop: 4, paddingBottom: 96 },
  gapBelow: { marginBottom: 12 },
  card: { borderRadius: 18, padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  column: { flex: 1, marginLeft: 12 },
  bar: { overflow: 'hidden', alignSelf: 'flex-start' },
  band: { position: 'absolute', top: 0, bottom: 0, width: '100%' },
});
