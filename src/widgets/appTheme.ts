import { useTheme } from './paper';

import { AppTheme, Shadow, withOpacity } from '../theme';

/** The active theme, with the app's own parts (component styles, brightness) beside Paper's. */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}

/**
 * The backing of body text that lies straight on the page, over the scenery: the surface colour at
 * 85 %, so no cloud, hill or lake of the scenery shows under the words and they keep at least 4.5:1
 * in both themes. On the plain surface it does not show.
 */
export function sceneryBacking(theme: AppTheme): {
  backgroundColor: string;
  borderRadius: number;
  paddingHorizontal: number;
  paddingVertical: number;
} {
  return {
    backgroundColor: withOpacity(theme.colors.surface, 0.85),
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 4,
  };
}

/** A shadow list as a view style. */
export function shadowStyle(shadows: Shadow[]): { boxShadow: Shadow[] } {
  return { boxShadow: shadows };
}
