import { useTheme } from 'react-native-paper';

import { AppTheme, Shadow } from '../theme';

/** The active theme, with the app's own parts (component styles, brightness) beside Paper's. */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}

/** A shadow list as a view style. */
export function shadowStyle(shadows: Shadow[]): { boxShadow: Shadow[] } {
  return { boxShadow: shadows };
}
