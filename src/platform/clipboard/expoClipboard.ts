import { getStringAsync, setStringAsync } from 'expo-clipboard';

import { ClipboardPort } from './clipboard';

// The browser's clipboard through expo-clipboard; expoClipboard.native.ts is the phone's.
export const expoClipboard: ClipboardPort = {
  async setText(text) {
    await setStringAsync(text);
  },
  getText() {
    return getStringAsync();
  },
};
