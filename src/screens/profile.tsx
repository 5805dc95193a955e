import { Icon } from 'react-native-paper';

import { useObservable, useServices } from '../context';
import { brandBlue, errorRed, ModuleColourTable } from '../theme';
import { Brand } from '../widgets/brand';
import { SettingsGroup, SettingsRow } from '../widgets/settings';
import type { ThemeMode } from './home';
import { PlaceholderScreen } from './placeholder';

export interface ProfileScreenProps {
  brand: Brand;
  themeMode: ThemeMode;
  onThemeMode: (mode: ThemeMode) => void;
  /** Opens the bottom-bar editor of the home shell. */
  onRearrange?: () => void;
}

const check = <Icon source="check" size={18} color={brandBlue} />;

/**
 * Placeholder for the profile and settings hub. Until it lands it carries the bar's own settings and
 * signing out, so the shell can be used in full.
 */
export function ProfileScreen({ onRearrange }: ProfileScreenProps) {
  const services = useServices();
  const customize = useObservable(services.customize);
  const colour = (key: string) => ModuleColourTable.get(key) ?? brandBlue;
  return (
    <PlaceholderScreen
      title="Profile"
      icon="account-outline"
      colour="#10B981"
      about="Your account, the app's appearance, your computer's address and this phone's settings."
      testID="profile-screen"
    >
      <SettingsGroup
        title="Personalise"
        footer="Make the app yours. These are saved on this phone and take effect straight away."
      >
        <SettingsRow
          icon="view-dashboard-edit-outline"
          colour={colour('investments')}
          label="Colourful bottom icons"
          trailing={customize.colourfulNav ? check : undefined}
          onTap={() => void customize.setNavStyle('colour')}
        />
        <SettingsRow
          icon="view-dashboard-outline"
          colour={colour('vault')}
          label="Plain bottom icons"
          trailing={customize.colourfulNav ? undefined : check}
          onTap={() => void customize.setNavStyle('plain')}
        />
        <SettingsRow
          icon="reorder-horizontal"
          colour={colour('reminders')}
          label="Rearrange the bottom bar"
          onTap={onRearrange ?? (() => {})}
        />
      </SettingsGroup>
      <SettingsGroup>
        <SettingsRow
          icon="logout"
          colour={errorRed}
          label="Sign out"
          destructive
          onTap={() => void services.session.signOut().catch(() => {})}
        />
      </SettingsGroup>
    </PlaceholderScreen>
  );
}
