/*
 * Lays out settings as titled groups of rows, each group on one rounded card. `SettingsGroup`
 * draws the card only if `hasChildren` finds something to put in it, so a group whose rows are all
 * switched off by conditions leaves no empty card. `SettingsRow` draws its content once and wraps
 * it in a button only when it has a tap action. Neither keeps state; colours and text styles come
 * from the theme.
 */
import { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import { errorRed, softShadow, withOpacity } from '../theme';
import { shadowStyle, useAppTheme } from './appTheme';

export interface SettingsGroupProps {
  /** Shown above the card; an empty title shows nothing and takes no room. */
  title?: string;
  /**
   * The rows. Conditional ones written as `condition && <SettingsRow />` are fine, since `false`
   * counts as nothing.
   */
  children?: ReactNode;
  /** Shown under the card. */
  footer?: string;
}

/**
 * Looks through nested arrays, because several JSX children arrive as one array and a mapped list
 * as an array inside it. `[false, [null]]` and `[]` give false, `[false, <Row />]` gives true. An
 * element counts even if it renders nothing, as it is not rendered here to find out.
 */
function hasChildren(children: ReactNode): boolean {
  if (children === null || children === undefined || children === false) return false;
  if (Array.isArray(children)) return children.some(hasChildren);
  return true;
}

/** One group of a settings list: a title, its rows in one card, a footer. Groups stand 14 from the sides, 18 apart. */
export function SettingsGroup({ title = '', children, footer }: SettingsGroupProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.group}>
      {title !== '' ? (
        <Text style={[styles.title, theme.text.titleSmall, { color: theme.colors.onSurfaceVariant }]}>
          {title}
        </Text>
      ) : null}
      {hasChildren(children) ? (
        <View
          style={[
            styles.card,
            { backgroundColor: theme.colors.surface },
            shadowStyle(softShadow(theme.dark)),
          ]}
          testID="settings-card"
        >
          <View style={styles.clip}>{children}</View>
        </View>
      ) : null}
      {footer ? <Text style={[styles.footer, theme.text.bodySmall]}>{footer}</Text> : null}
    </View>
  );
}

export interface SettingsRowProps {
  /** A Material Community icon name. */
  icon: string;
  /**
   * Paints the icon at full strength and the tile behind it at 0.14 opacity.
   */
  colour: string;
  label: string;
  value?: string;
  /**
   * Drawn after the value, at the right end, such as a switch; it takes the place of the chevron.
   */
  trailing?: ReactNode;
  onTap?: () => void;
  /**
   * Turns the label red and drops the chevron; the icon keeps `colour`, and the tap works as on
   * other rows.
   */
  destructive?: boolean;
}

/** A row ends with a chevron exactly when it has a tap action, nothing trailing, and is not destructive. */
function showsChevron(row: Pick<SettingsRowProps, 'onTap' | 'trailing' | 'destructive'>): boolean {
  // `null` counts as nothing trailing, just like a missing prop, so a caller may pass `condition ?
  // <X /> : null` and still get the chevron.
  return row.onTap !== undefined && (row.trailing === undefined || row.trailing === null) && !row.destructive;
}

export function SettingsRow(props: SettingsRowProps) {
  const { icon, colour, label, value, trailing, onTap, destructive = false } = props;
  const theme = useAppTheme();
  const content = (
    <View style={styles.row}>
      <View style={[styles.tile, { backgroundColor: withOpacity(colour, 0.14) }]}>
        <Icon source={icon} size={17} color={colour} />
      </View>
      <Text style={[styles.label, { color: destructive ? errorRed : theme.colors.onSurface }]}>{label}</Text>
      {value ? (
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.value, theme.text.bodySmall]}>
          {value}
        </Text>
      ) : null}
      {trailing ?? null}
      {showsChevron(props) ? (
        <View testID="settings-chevron">
          <Icon source="chevron-right" size={18} color={theme.colors.outline} />
        </View>
      ) : null}
    </View>
  );
  // A row without an action stays a plain view, so it shows no ripple and is not announced as a
  // button.
  if (!onTap) return content;
  return (
    <TouchableRipple onPress={onTap} accessibilityRole="button" accessibilityLabel={label}>
      {content}
    </TouchableRipple>
  );
}

/**
 * `card` and `clip` are separate layers with the same radius: hiding the overflow on the view that
 * casts the shadow would cut the shadow off on iOS, while the inner one keeps ripples inside the
 * round corners. The two radii have to change together. `value` stops at 45% of the row, so a long
 * one is cut short and leaves room for the label.
 */
const styles = StyleSheet.create({
  group: { marginHorizontal: 14, marginBottom: 18 },
  title: { marginBottom: 8, marginLeft: 4 },
  card: { borderRadius: 18 },
  clip: { borderRadius: 18, overflow: 'hidden' },
  footer: { marginTop: 8, marginHorizontal: 4 },
  row: { minHeight: 52, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, gap: 12 },
  tile: { width: 30, height: 30, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  label: { flex: 1, fontSize: 15 },
  value: { flexShrink: 1, maxWidth: '45%', textAlign: 'right' },
});
