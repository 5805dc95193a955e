import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from '../widgets/paper';

/** Shown while the saved sign-in is being restored: a progress indicator in the centre. */
export function SplashScreen() {
  return (
    <View style={styles.centre} testID="splash">
      <ActivityIndicator accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
