// A bare React Native Web page with what a sign-in screen shows at first: the line the app's
// sign-in screen shows, a text field and a button. The web-start benchmark's natural limit.

import { AppRegistry, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

function Bare() {
  return (
    <View style={styles.page}>
      <Text>Find my computer on this wifi</Text>
      <TextInput style={styles.field} placeholder="Computer address" />
      <Pressable style={styles.button}>
        <Text>Sign in</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, gap: 16 },
  field: { borderWidth: 1, borderColor: '#888', padding: 12 },
  button: { padding: 12, alignItems: 'center', backgroundColor: '#ddd' },
});

AppRegistry.registerComponent('bare', () => Bare);
AppRegistry.runApplication('bare', { rootTag: document.getElementById('root') });
