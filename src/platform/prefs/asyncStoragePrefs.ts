import AsyncStorage from '@react-native-async-storage/async-storage';

import { TypedPrefs } from './typedPrefs';

/** Preferences on AsyncStorage: the app's SQLite key-value file on Android, local storage on the web. */
export function createAsyncStoragePrefs(): TypedPrefs {
  return new TypedPrefs({
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  });
}
