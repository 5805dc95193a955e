// The home shell as the root shows it. In the web build it and every screen behind it come as a
// script of their own, fetched once someone is signed in, so the sign-in screen does not wait for
// them; until it has come the splash stays. homeEntry.native.tsx gives the phone the shell itself.

import { ComponentType, useEffect, useState } from 'react';

import type { HomeScreenProps } from './home';
import { SplashScreen } from './splash';

let loaded: ComponentType<HomeScreenProps> | null = null;
let loading: Promise<ComponentType<HomeScreenProps>> | null = null;

function loadHome(): Promise<ComponentType<HomeScreenProps>> {
  loading ??= import('./home').then(
    (module) => (loaded = module.HomeScreen),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

export function HomeEntry(props: HomeScreenProps) {
  const [Home, setHome] = useState<ComponentType<HomeScreenProps> | null>(() => loaded);
  const [failed, setFailed] = useState(0);
  useEffect(() => {
    if (Home) return;
    let shown = true;
    loadHome().then(
      (component) => {
        if (shown) setHome(() => component);
      },
      (error: unknown) => {
        console.log('[home] could not load: ' + String(error));
        // Tried again a moment later: the script may come once the network is back.
        setTimeout(() => {
          if (shown) setFailed((n) => n + 1);
        }, 2000);
      },
    );
    return () => {
      shown = false;
    };
  }, [Home, failed]);
  return Home ? <Home {...props} /> : <SplashScreen />;
}

/** Fetches the home shell in the background once the page has nothing better to do. */
export function preloadHome(): () => void {
  const idle = globalThis.requestIdleCallback;
  const start = () => void loadHome().catch(() => undefined);
  if (typeof idle === 'function') {
    const id = idle(start, { timeout: 5000 });
    return () => globalThis.cancelIdleCallback?.(id);
  }
  const id = setTimeout(start, 2000);
  return () => clearTimeout(id);
}
