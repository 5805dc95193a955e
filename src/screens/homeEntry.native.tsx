// The home shell as the root shows it: on the phone, the shell itself (see homeEntry.tsx).

export { HomeScreen as HomeEntry } from './home';

/** Nothing to fetch on the phone. */
export function preloadHome(): () => void {
  return () => undefined;
}
