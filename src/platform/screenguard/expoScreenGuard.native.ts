import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';

import { ScreenGuardPort } from './screenGuard';

// On Android this sets the window's secure flag, which also blanks the app in the recent-apps view.
export const expoScreenGuard: ScreenGuardPort = {
  block(key) {
    preventScreenCaptureAsync(key).catch(() => undefined);
    return () => {
      allowScreenCaptureAsync(key).catch(() => undefined);
    };
  },
};
