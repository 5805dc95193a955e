// The on-screen keyboard as the screens see it: how much of the bottom of the window it covers, in
// layout units (0 while it is hidden). The device reads it from the keyboard's own insets; the web build
// from the visual viewport, which a browser shrinks when its keyboard covers the page.

import type { ReactNode } from 'react';

export interface KeyboardRootProps {
  children: ReactNode;
}
