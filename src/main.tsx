import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

// Placeholder root until the app frame lands: a splash, then the sign-in screen's place.
function TarnwickApp() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setReady(true), 300);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>{ready ? 'Sign in to your Tarnwick' : 'Tarnwick'}</Text>
    </View>
  );
}

export function main(): void {
  registerRootComponent(TarnwickApp);
}
