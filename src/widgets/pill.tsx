/*
 * Draws a short text, optionally with an icon, in one strong colour on a faint wash of the same
 * colour. Pill first settles on a pair of foreground and background: a colour given by the caller
 * wins, otherwise toneColours looks the pair up from the tone. The muted tone alone depends on the
 * current theme; the others use fixed colours.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { brandBlue, errorRed, successGreen, warningAmber, withOpacity } from '../theme';
import { useAppTheme } from './appTheme';

/**
 * A new tone also needs its case in toneColours, whose switch has no default to fall back on.
 */
export enum PillTone {
  ok = 'ok',
  warn = 'warn',
  danger = 'danger',
  muted = 'muted',
  brand = 'brand',
}

export interface PillProps {
  label: string;
  tone?: PillTone;
  /** A Material Community icon name, shown before the text. */
  icon?: string;
  /** Replaces the tone's pair: text and icon in it, the background in it at .15. */
  colour?: string;
}

/** Foreground and background of a tone; muted takes the page background, which is transparent. */
export function toneColours(
  tone: PillTone,
  themeColours: { onSurfaceVariant?: string; onSurface: string; background: string },
): { foreground: string; background: string } {
  switch (tone) {
    case PillTone.ok:
      return { foreground: successGreen, background: withOpacity(successGreen, 0.15) };
    case PillTone.warn:
      return { foreground: warningAmber, background: withOpacity(warningAmber, 0.16) };
    case PillTone.danger:
      return { foreground: errorRed, background: withOpacity(errorRed, 0.14) };
    case PillTone.muted:
      // A theme without onSurfaceVariant gets its ordinary text colour here.
      return {
        foreground: themeColours.onSurfaceVariant ?? themeColours.onSurface,
        background: themeColours.background,
      };
    case PillTone.brand:
      return { foreground: brandBlue, background: withOpacity(brandBlue, 0.14) };
  }
}

/** The small status label. */
export function Pill({ label, tone = PillTone.brand, icon, colour }: PillProps) {
  const theme = useAppTheme();
  // An empty colour counts as none, so the tone decides then.
  const pair = colour
    ? { foreground: colour, background: withOpacity(colour, 0.15) }
    : toneColours(tone, theme.colors);
  return (
    <View style={[styles.pill, { backgroundColor: pair.background }]} testID="pill">
      {icon ? <Icon source={icon} size={12} color={pair.foreground} /> : null}
      {icon ? <View style={styles.gap} /> : null}
      <Text numberOfLines={1} style={[styles.label, { color: pair.foreground }]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * The radius is far more than half the height, which makes the ends fully round. Both the pill and
 * its text may shrink, so in a narrow row a long label is cut to one line instead of pushing its
 * neighbours out.
 */
const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
    flexShrink: 1,
  },
  gap: { width: 5 },
  label: { fontSize: 12, fontWeight: '700', lineHeight: 14.4, flexShrink: 1 },
});
