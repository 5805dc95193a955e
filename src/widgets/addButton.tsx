import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { Icon, Tooltip, TouchableRipple } from 'react-native-paper';

import { MaterialIcon } from '../records/modules';
import { brandGlow, brandGradient, white } from '../theme';
import { shadowStyle } from './appTheme';

/** The floating add button: a rounded square in the brand gradient with a white plus. */
export function AddButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <View style={[styles.fab, shadowStyle(brandGlow())]}>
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
    </View>
  );
}

const styles = StyleSheet.create({
  fab: { position: 'absolute', right: 18, bottom: 18, borderRadius: 18 },
  fabTouch: { borderRadius: 18, overflow: 'hidden' },
  fabFill: { width: 58, height: 58, alignItems: 'center', justifyContent: 'center' },
});
