// The home shell as the root shows it. In the web build it and every screen behind it come as a
// script of their own, fetched once someone is signed in, so the sign-in screen does not wait for
// them; homeEntry.native.tsx gives the phone the shell itself.

import { ComponentType, lazy } from 'react';

import type { HomeScreenProps } from './home';

export const HomeEntry: ComponentType<HomeScreenProps> = lazy(() =>
  import('./home').then((module) => ({ default: module.HomeScreen })),
);
