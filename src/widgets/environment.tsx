import { createContext, ReactNode, useContext, useEffect, useMemo, useState } from 'react';
import { AccessibilityInfo, AppState, AppStateStatus } from 'react-native';

/**
 * What the screen's surroundings ask of animations: whether the platform wants motion reduced, and
 * whether the app is in the foreground. The root provides the system's values; tests provide their own.
 */
export interface DisplayEnvironment {
  reduceMotion: boolean;
  foreground: boolean;
}

const EnvironmentContext = createContext<DisplayEnvironment | null>(null);

/** Fixed values, for tests and for places that know better than the system. */
export const DisplayEnvironmentProvider = EnvironmentContext.Provider;

/** The platform's reduce-motion flag and the app's lifecycle state, followed as they change. */
export function SystemEnvironmentProvider({ children }: { children: ReactNode }) {
  // Nothing moves until the platform has said whether motion is welcome: a person who asked for less
  // motion never sees the first frames of an animation.
  const [reduceMotion, setReduceMotion] = useState(true);
  const [foreground, setForeground] = useState(AppState.currentState !== 'background');

  useEffect(() => {
    let alive = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((value) => {
        if (alive) setReduceMotion(value);
      })
      .catch(() => {
        if (alive) setReduceMotion(false);
      });
    const motion = AccessibilityInfo.addEventListener('reduceMotionChanged', (value: boolean) =>
      setReduceMotion(value),
    );
    const lifecycle = AppState.addEventListener('change', (state: AppStateStatus) =>
      setForeground(state === 'active'),
    );
    return () => {
      alive = false;
      motion.remove();
      lifecycle.remove();
    };
  }, []);

  const value = useMemo(() => ({ reduceMotion, foreground }), [reduceMotion, foreground]);
  return <EnvironmentContext.Provider value={value}>{children}</EnvironmentContext.Provider>;
}

const DEFAULT_ENVIRONMENT: DisplayEnvironment = { reduceMotion: false, foreground: true };

export function useDisplayEnvironment(): DisplayEnvironment {
  return useContext(EnvironmentContext) ?? DEFAULT_ENVIRONMENT;
}

/** True when the platform asks for no animations. */
export function useReduceMotion(): boolean {
  return useDisplayEnvironment().reduceMotion;
}
