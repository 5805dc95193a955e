import { getStringAsync, setStringAsync } from 'expo-clipboard';

import { ClipboardPort } from './clipboard';

// The SDK's clipboard module takes no "sensitive" mark, so on Android 13 and later the system's
// copy preview may show what was copied; the vault keeps it there only briefly.
export const expoClipboard: ClipboardPort = {
  async setText(text) {
    await setStringAsync(text);
  },
  getText() {
    return getStringAsync();
  },
};
