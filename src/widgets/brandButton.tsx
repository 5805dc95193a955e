/*
 * Draws one button in two forms from a single decision: it is enabled when a handler is given and
 * `busy` is false. The outlined form takes its sizes and colours from the theme's component
 * settings; the filled one uses the fixed numbers here and the brand gradient. Both hand the same
 * press handler, disabled flag and accessibility state to the ripple. Nothing is remembered
 * between renders, so the caller owns `busy` and must render again to change it.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Icon, TouchableRipple } from './paper';

import { brandGlow, brandGradient, white, withOpacity } from '../theme';
import { shadowStyle, useAppTheme } from './appTheme';

export interface BrandButtonProps {
  label: string;
  /** Absent: the button is disabled. */
  onPressed?: () => void;
  /** A Material Community icon name, shown before the label. */
  icon?: string;
  outlined?: boolean;
  /** Disables the button; the filled variant shows a spinner in place of icon and label. */
  busy?: boolean;
}

const RADIUS = 14;
const ICON_SIZE = 19;

/** The main button: filled with the brand gradient and glowing, or outlined. */
export function BrandButton({ label, onPressed, icon, outlined = false, busy = false }: BrandButtonProps) {
  const theme = useAppTheme();
  // Worked out once for both forms: with a handler and `busy` true this is false, so a second tap
  // while the action runs does nothing.
  const enabled = onPressed !== undefined && !busy;
  const onPress = enabled ? onPressed : undefined;

  if (outlined) {
    const style = theme.components.outlinedButton;
    // This form has no spinner: while busy it keeps icon and label and only takes the disabled
    // colours.
    const foreground = enabled ? style.foreground : theme.colors.onSurfaceDisabled;
    // The border sits on the outer view; the ripple repeats its radius and minimum height so the
    // touch area fills the outline. Without an icon the empty View has no width and the gap is
    // left out, so the label stays centred.
    return (
      <View
        style={[
          styles.outlined,
          {
            borderColor: enabled ? style.border : theme.colors.surfaceDisabled,
            borderRadius: style.radius,
            minHeight: style.minHeight,
          },
        ]}
      >
        <TouchableRipple
          onPress={onPress}
          disabled={!enabled}
          borderless
          style={[styles.outlinedInner, { borderRadius: style.radius, minHeight: style.minHeight }]}
          accessibilityRole="button"
          accessibilityState={{ disabled: !enabled, busy }}
        >
          <View style={styles.row}>
            {icon ? <Icon source={icon} size={ICON_SIZE} color={foreground} /> : <View />}
            {icon ? <View style={styles.gap} /> : null}
            <Text numberOfLines={1} style={[styles.shrink, { color: foreground, ...style.text }]}>
              {label}
            </Text>
          </View>
        </TouchableRipple>
      </View>
    );
  }

  const titleSmall = theme.text.titleSmall;
  // Disabling fades the whole button to 0.55 and drops the glow. The glow has its own box because
  // the gradient clips its overflow, which could cut the shadow off. While busy the label's text
  // is not drawn, so it is passed as the accessibility label instead.
  return (
    <View style={[styles.full, { opacity: enabled ? 1 : 0.55 }]}>
      <View style={[styles.glowBox, enabled ? shadowStyle(brandGlow()) : null]}>
        <LinearGradient
          colors={brandGradient.colors}
          start={brandGradient.start}
          end={brandGradient.end}
          style={styles.gradient}
        >
          <TouchableRipple
            onPress={onPress}
            disabled={!enabled}
            rippleColor={withOpacity(white, 0.24)}
            style={styles.filledInner}
            accessibilityRole="button"
            accessibilityLabel={busy ? label : undefined}
            accessibilityState={{ disabled: !enabled, busy }}
          >
            <View style={styles.row}>
              {busy ? (
                <ActivityIndicator size={18} color={white} testID="brand-button-spinner" />
              ) : (
                <>
                  {icon ? <Icon source={icon} size={ICON_SIZE} color={white} /> : null}
                  {icon ? <View style={styles.gap} /> : null}
                  <Text
                    numberOfLines={1}
                    style={[
                      styles.shrink,
                      {
                        fontWeight: '700',
                        letterSpacing: titleSmall.letterSpacing,
                        fontSize: 15,
                        color: white,
                        textAlign: 'center',
                      },
                    ]}
                  >
                    {label}
                  </Text>
                </>
              )}
            </View>
          </TouchableRipple>
        </LinearGradient>
      </View>
    </View>
  );
}

/**
 * `shrink` lets a long label end in an ellipsis instead of pushing the row past the button's edge.
 */
const styles = StyleSheet.create({
  full: { alignSelf: 'stretch' },
  glowBox: { borderRadius: RADIUS },
  gradient: { borderRadius: RADIUS, overflow: 'hidden' },
  filledInner: {
    minHeight: 48,
    paddingHorizontal: 18,
    paddingVertical: 13,
    justifyContent: 'center',
  },
  outlined: { alignSelf: 'stretch', borderWidth: 1 },
  outlinedInner: { justifyContent: 'center', paddingHorizontal: 24 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  gap: { width: 8 },
  shrink: { flexShrink: 1 },
});
