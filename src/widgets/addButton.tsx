/*
 * Draws the floating add button that stays in the lower right corner of the area it is placed in.
 * It keeps no state: a press goes straight to the caller's onPress.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';
import { Icon, Tooltip, TouchableRipple } from 'react-native-paper';

import { MaterialIcon } from '../records/modules';
import { brandGlow, brandGradient, white } from '../theme';
import { shadowStyle } from './appTheme';
import { FAB_ROOM, SnackClearingView } from './snack';

/** The floating add button: a rounded square in the brand gradient with a white plus. */
export function AddButton({ label, onPress }: { label: string; onPress: () => void }) {
  // The plus carries no text, so the label is handed on twice: to the tooltip and to screen
  // readers.
  return (
    <SnackClearingView style={[styles.fab, shadowStyle(brandGlow())]} extra={FAB_ROOM}>
      <Tooltip title={label}>
        <TouchableRipple
          onPress={onPress}
          borderless
          style={styles.fabTouch}
          accessibilityRole="button"
          accessibilityLabel={label}
          testID="add-record"
        >
          <LinearGradient
            colors={brandGradient.colors}
            start={brandGradient.start}
            end={brandGradient.end}
            style={styles.fabFill}
          >
            <Icon source={MaterialIcon.add} size={28} color={white} />
          </LinearGradient>
        </TouchableRipple>
      </Tooltip>
    </SnackClearingView>
  );
}

/**
 * fabTouch clips the ripple and the gradient to the 18-point corners; fab repeats that radius so
 * the shadow follows the same outline.
 */
const styles = StyleSheet.create({
  fab: { position: 'absolute', right: 18, bottom: 18, borderRadius: 18 },
  fabTouch: { borderRadius: 18, overflow: 'hidden' },
  fabFill: { width: 58, height: 58, alignItems: 'center', justifyContent: 'center' },
});
