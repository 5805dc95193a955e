import { Fragment, useEffect, useState } from 'react';

import { KeyboardRootProps } from './keyboard';

/** The browser tells of its keyboard through the visual viewport: nothing to set up. */
export function KeyboardRoot({ children }: KeyboardRootProps) {
  return <Fragment>{children}</Fragment>;
}

/**
 * What the browser's keyboard covers: the part of the layout viewport below the visual one. A page
 * zoomed in also has a smaller visual viewport, so only an unzoomed one counts.
 */
export function browserKeyboardInset(view: {
  innerHeight: number;
  visualViewport: { height: number; offsetTop: number; scale: number } | null;
}): number {
  const visual = view.visualViewport;
  if (!visual || Math.abs(visual.scale - 1) > 0.01) return 0;
  return Math.max(0, Math.round(view.innerHeight - visual.height - visual.offsetTop));
}

/** The height the keyboard covers, 0 while it is hidden (and where there is no window). */
export function useSystemKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    if (typeof window === 'undefined' || !window.visualViewport) return;
    const visual = window.visualViewport;
    const update = () => setInset(browserKeyboardInset(window));
    update();
    visual.addEventListener('resize', update);
    visual.addEventListener('scroll', update);
    return () => {
      visual.removeEventListener('resize', update);
      visual.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
