import { Appbar } from 'react-native-paper';

import { brandBlue } from '../theme';
import { PlaceholderScreen } from './placeholder';

export interface DashboardScreenProps {
  /** The home shell's open-by-key operation. */
  onOpen: (key: string) => void;
  /** Raised by the shell when a pushed list closes; the dashboard reloads when it changes. */
  refresh: number;
}

/** Placeholder for the dashboard; until it lands, its search button is the way to the search screen. */
export function DashboardScreen({ onOpen }: DashboardScreenProps) {
  return (
    <PlaceholderScreen
      title="Home"
      icon="home-outline"
      colour={brandBlue}
      about="Your day at a glance: what is due, what was spent, and your photos."
      actions={<Appbar.Action icon="magnify" onPress={() => onOpen('search')} accessibilityLabel="Search" />}
      testID="dashboard-screen"
    />
  );
}
