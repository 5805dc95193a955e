import { ReactElement } from 'react';

export interface SheetSwipeProps {
  /** How far down the finger has moved since it came down (negative above). */
  onDrag: (dy: number) => void;
  /** The finger lifted: how far down it ended, and how fast it moved down (points per second). */
  onRelease: (dy: number, velocityY: number) => void;
  children: ReactElement;
}
