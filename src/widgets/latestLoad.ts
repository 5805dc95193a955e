import { useEffect, useMemo, useRef } from 'react';

/** A screen's loads, the newest winning; see `useLatestLoad`. */
export interface LatestLoad {
  /**
   * Starts a load. The answer tells, when the load's reply is in, whether it may still be shown: the
   * screen is open and no newer load has started since.
   */
  begin(): () => boolean;
  /** Whether the screen is still open, for work that no newer load overtakes (a save, say). */
  isOpen(): boolean;
}

/**
 * One rule for every screen: a load that a newer load has overtaken is dropped, like one that arrives
 * after the screen closed.
 */
export function useLatestLoad(): LatestLoad {
  const state = useRef({ open: true, ticket: 0 });
  useEffect(() => {
    const current = state.current;
    current.open = true;
    return () => {
      current.open = false;
    };
  }, []);
  return useMemo(
    () => ({
      begin() {
        const ticket = ++state.current.ticket;
        return () => state.current.open && ticket === state.current.ticket;
      },
      isOpen: () => state.current.open,
    }),
    [],
  );
}
