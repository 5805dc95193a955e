// The home shell as the root shows it. In the web build its code, with every screen behind it, is in
// the app's script but runs only when it is first needed: once someone is signed in, or when the
// sign-in screen has nothing better to do. That keeps the script's own start short, as the first
// screen hands over to it. homeEntry.native.tsx gives the phone the shell itself.

import type { HomeScreenProps } from './home';

type HomeModule = typeof import('./home');

let home: HomeModule | null = null;

function loadHome(): HomeModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  home ??= require('./home') as HomeModule;
  return home;
}

export function HomeEntry(props: HomeScreenProps) {
  const { HomeScreen } = loadHome();
  return <HomeScreen {...props} />;
}

/** Runs the home shell's code once the page has nothing better to do. */
export function preloadHome(): () => void {
  const idle = globalThis.requestIdleCallback;
  const start = () => void loadHome();
  if (typeof idle === 'function') {
    const id = idle(start, { timeout: 5000 });
    return () => globalThis.cancelIdleCallback?.(id);
  }
  const id = setTimeout(start, 2000);
  return () => clearTimeout(id);
}
