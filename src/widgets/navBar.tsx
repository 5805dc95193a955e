// The home shell's bottom bar: one item per visible tab, colourful (a gradient tile per tab over a
// wash of the selected tab's colour) or plain (a tinted pill behind the selected icon). A long press
// anywhere on it asks for the bar editor.

import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NavTab } from '../account/homeTabs';
import { brandBlue, towardsWhite, withOpacity } from '../theme';
import { shadowStyle, useAppTheme } from './appTheme';
import { useReduceMotion } from './environment';
import { useSnackClearance } from './snack';

/**
 * Positions here count within tabs as passed: index marks the selected one, and onTap reports the
 * tapped one on the same scale. The bar keeps no selection of its own, so the highlight moves when
 * the parent passes a new index.
 */
export interface NavBarProps {
  tabs: readonly NavTab[];
  index: number;
  colourful: boolean;
  onTap: (position: number) => void;
  onLongPress: () => void;
}

/**
 * Height of the row of items without the border or the bottom inset. With the 1 of the border,
 * NAV_BAR_ROOM comes to 71, so changing either constant moves the snack bars as well.
 */
const BAR_HEIGHT = 70;
const BAR_BORDER = 1;
/** What the bottom bar takes of a tab's height above the bottom inset: its row and its top border. */
export const NAV_BAR_ROOM = BAR_HEIGHT + BAR_BORDER;

/** The bottom bar, colourful or plain; the accent is the colour of the selected tab. */
export function ColourfulNavBar({ tabs, index, colourful, onTap, onLongPress }: NavBarProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // Snack bars show above the bar, not over it.
  useSnackClearance(NAV_BAR_ROOM);
  // An index outside tabs, or an empty tabs, falls back to the brand blue; no item is then drawn
  // as selected.
  const accent = tabs[index]?.colour ?? brandBlue;
  const dark = theme.dark;
  const surface = theme.colors.surface;
  // The negative offset throws the shadow upwards, onto the content above the bar. Dark themes
  // need a much stronger one, 0.3 against 0.06, for it to show at all.
  const shadow = shadowStyle([
    {
      offsetX: 0,
      offsetY: -3,
      blurRadius: 14,
      spreadDistance: 0,
      color: withOpacity('#000000', dark ? 0.3 : 0.06),
    },
  ]);
  const border = colourful ? withOpacity(accent, 0.2) : withOpacity(theme.colors.outlineVariant, 0.5);
  // The outer Pressable catches long presses on the parts no item covers, such as the inset. The
  // items take touches themselves, so they are handed the same onLongPress. The inset is added as
  // padding below the row, which keeps the row at 70 while the background and the wash reach the
  // bottom edge. The wash comes first among the children so that it lies behind the items.
  return (
    <Pressable
      onLongPress={onLongPress}
      style={[
        styles.bar,
        shadow,
        { borderTopColor: border, backgroundColor: surface, paddingBottom: insets.bottom },
      ]}
      accessibilityRole="tablist"
      testID={colourful ? 'nav-bar-colourful' : 'nav-bar-plain'}
    >
      {colourful ? (
        <LinearGradient
          colors={[surface, withOpacity(accent, dark ? 0.24 : 0.12)]}
          start={{ x: 0, y: 0 }}
          end={{ x: 0, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      <View style={styles.barRow}>
        {tabs.map((tab, position) => (
          <NavItem
            key={tab.key}
            tab={tab}
            selected={position === index}
            colourful={colourful}
            onTap={() => onTap(position)}
            onLongPress={onLongPress}
          />
        ))}
      </View>
    </Pressable>
  );
}

interface NavItemProps {
  tab: NavTab;
  selected: boolean;
  colourful: boolean;
  onTap: () => void;
  onLongPress: () => void;
}

function NavItem({ tab, selected, colourful, onTap, onLongPress }: NavItemProps) {
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant ?? theme.colors.onSurface;
  // The two tile kinds are different components, so switching colourful mounts a new tile, which
  // starts at its final size instead of easing to it.
  return (
    <TouchableRipple
      onPress={onTap}
      onLongPress={onLongPress}
      borderless
      style={styles.item}
      accessibilityRole="tab"
      accessibilityLabel={tab.label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      testID={`nav-${tab.key}`}
    >
      <View style={styles.itemColumn}>
        {colourful ? (
          <ColourTile tab={tab} selected={selected} />
        ) : (
          <PlainTile tab={tab} selected={selected} />
        )}
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[
            styles.navLabel,
            selected ? { fontWeight: '800', color: tab.colour } : { fontWeight: '600', color: muted },
          ]}
        >
          {tab.label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * Gives an animated number that eases to target whenever target changes. It starts out at the
 * first target, so nothing moves on mount.
 */
function useEased(target: number, duration: number): Animated.Value {
  const reduce = useReduceMotion();
  const [value] = useState(() => new Animated.Value(target));
  const settled = useRef(target);
  useEffect(() => {
    // The effect also runs on mount and when duration or reduce changes; the target last acted on
    // is remembered so that those runs start no animation.
    if (settled.current === target) return;
    settled.current = target;
    // Under reduced motion the value jumps straight to the target.
    if (reduce) {
      value.setValue(target);
      return;
    }
    // The value drives width, height and horizontal padding, which are layout properties the
    // native driver cannot animate, so this has to run on the JavaScript side.
    const animation = Animated.timing(value, {
      toValue: target,
      duration,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    // A new target stops the running animation, and the next one sets out from where the value
    // stands: a tile caught at 43 on its way to 46 shrinks from 43 back to 40, without a jump.
    return () => animation.stop();
  }, [value, target, duration, reduce]);
  return value;
}

function ColourTile({ tab, selected }: { tab: NavTab; selected: boolean }) {
  // The box eases between 40 and 46, while the icon inside switches between 22 and 24 at once.
  const size = useEased(selected ? 46 : 40, 200);
  const shadow = useMemo(
    () =>
      shadowStyle([
        selected
          ? {
              offsetX: 0,
              offsetY: 5,
              blurRadius: 12,
              spreadDistance: 0,
              color: withOpacity(tab.colour, 0.45),
            }
          : {
              offsetX: 0,
              offsetY: 3,
              blurRadius: 6,
              spreadDistance: 0,
              color: withOpacity(tab.colour, 0.24),
            },
      ]),
    [selected, tab.colour],
  );
  // The outer view carries the shadow and does not clip its children, so the gradient needs the
  // same corner radius of its own; change both together.
  return (
    <Animated.View
      style={[styles.colourTile, shadow, { width: size, height: size }]}
      testID={`tile-${tab.key}`}
    >
      <LinearGradient
        colors={[towardsWhite(tab.colour, 0.24), tab.colour]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[StyleSheet.absoluteFill, styles.colourTileFill]}
      />
      <Icon source={selected ? tab.activeIcon : tab.icon} size={selected ? 24 : 22} color="#FFFFFF" />
    </Animated.View>
  );
}

function PlainTile({ tab, selected }: { tab: NavTab; selected: boolean }) {
  const theme = useAppTheme();
  // The pill is the 24 icon plus padding on both sides: 24 + 2 × 16 = 56 wide when selected, 24 +
  // 2 × 10 = 44 otherwise. Its tint switches at once; just the width eases.
  const padding = useEased(selected ? 16 : 10, 180);
  const inactive = theme.colors.onSurfaceVariant ?? theme.colors.onSurface;
  return (
    <Animated.View
      style={[
        styles.plainTile,
        {
          paddingHorizontal: padding,
          backgroundColor: selected ? withOpacity(tab.colour, 0.14) : 'transparent',
        },
      ]}
      testID={`tile-${tab.key}`}
    >
      <Icon
        source={selected ? tab.activeIcon : tab.icon}
        size={24}
        color={selected ? tab.colour : inactive}
      />
    </Animated.View>
  );
}

/**
 * Items share the row's width equally through flex: 1, and the label's maxWidth holds it to its
 * item so that a long name is cut with an ellipsis.
 */
const styles = StyleSheet.create({
  bar: { borderTopWidth: BAR_BORDER },
  barRow: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'stretch' },
  item: { flex: 1, borderRadius: 18, justifyContent: 'center', alignItems: 'center' },
  itemColumn: { alignItems: 'center', justifyContent: 'center', gap: 4, paddingHorizontal: 2 },
  navLabel: { fontSize: 10, maxWidth: '100%' },
  colourTile: { borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  colourTileFill: { borderRadius: 15 },
  plainTile: { paddingVertical: 5, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
});
