import { getStringAsync, setStringAsync } from 'expo-clipboard';
import { AppState } from 'react-native';

import { ClipboardPort } from './clipboard';

// The phone's clipboard through expo-clipboard. Since Android 10 only the app in front may read the
// clipboard: behind another app the system hands over no clip, which the library reports as "" (the
// library itself stops following the clipboard while the app is in the background). So a read
// waits until the app is in front again; asked in the background (a copied password's clearing, say),
// it answers what the clipboard holds once the user is back. Writing is allowed at any time. The
// SDK's module takes no "sensitive" mark, so on Android 13 and later the system's copy preview may
// show what was copied; the vault keeps it there only briefly. expoClipboard.ts is the browser's.

function untilInFront(): Promise<void> {
  if (AppState.currentState === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
}

export const expoClipboard: ClipboardPort = {
  async setText(text) {
    await setStringAsync(text);
  },
  async getText() {
    await untilInFront();
    return getStringAsync();
  },
};
