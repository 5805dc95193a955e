// The browser needs no root for the gesture handler; gestureRoot.native.tsx is the phone's. Keeping
// it out of the web build keeps the sign-in page free of the gesture handler.

import { Fragment, ReactNode } from 'react';

export function GestureRoot({ children }: { children: ReactNode }) {
  return <Fragment>{children}</Fragment>;
}
