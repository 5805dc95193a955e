// The tabs the home shell's bottom bar can hold, and which of them it shows: the user's saved bar
// (or the default one) less the modules they may not see, with the profile always there.

import { argb, brandBlue } from '../theme';

/** One possible tab of the home shell's bar. */
export interface NavTab {
  key: string;
  label: string;
  /** Shown while the tab is not selected: the outlined form. */
  icon: string;
  /** Shown while it is selected: the filled form. */
  activeIcon: string;
  colour: string;
  /** The module the tab belongs to, or null. */
  moduleKey: string | null;
}

/** Every tab the bar can hold, in this order. */
export const HOME_TABS: readonly NavTab[] = [
  {
    key: 'home',
    label: 'Home',
    icon: 'home-outline',
    activeIcon: 'home',
    colour: brandBlue,
    moduleKey: null,
  },
  {
    key: 'modules',
    label: 'Modules',
    icon: 'view-grid-outline',
    activeIcon: 'view-grid',
    colour: argb(0xff6366f1),
    moduleKey: null,
  },
  {
    key: 'expenses',
    label: 'Expenses',
    icon: 'wallet-outline',
    activeIcon: 'wallet',
    colour: argb(0xfff59e0b),
    moduleKey: 'expenses',
  },
  {
    key: 'reminders',
    label: 'Reminders',
    icon: 'bell-outline',
    activeIcon: 'bell',
    colour: argb(0xff8b5cf6),
    moduleKey: 'reminders',
  },
  {
    key: 'gallery',
    label: 'Gallery',
    icon: 'image-multiple-outline',
    activeIcon: 'image-multiple',
    colour: argb(0xfff43f5e),
    moduleKey: 'gallery',
  },
  {
    key: 'profile',
    label: 'Profile',
    icon: 'account-outline',
    activeIcon: 'account',
    colour: argb(0xff10b981),
    moduleKey: null,
  },
  {
    key: 'notes',
    label: 'Notes',
    icon: 'lightbulb-outline',
    activeIcon: 'lightbulb',
    colour: argb(0xfff5b301),
    moduleKey: 'notes',
  },
  {
    key: 'documents',
    label: 'Documents',
    icon: 'folder-outline',
    activeIcon: 'folder',
    colour: argb(0xff0d9488),
    moduleKey: 'documents',
  },
  {
    key: 'habits',
    label: 'Habits',
    icon: 'fire',
    activeIcon: 'fire',
    colour: argb(0xfff97316),
    moduleKey: 'habits',
  },
  {
    key: 'vault',
    label: 'Vault',
    icon: 'lock-outline',
    activeIcon: 'lock',
    colour: argb(0xff64748b),
    moduleKey: 'vault',
  },
];

/** The bar while the user has not saved one of their own. */
const DEFAULT_BAR: readonly string[] = ['home', 'modules', 'expenses', 'reminders', 'gallery', 'profile'];

const tabByKey = new Map(HOME_TABS.map((tab) => [tab.key, tab]));
const PROFILE_TAB = tabByKey.get('profile') as NavTab;

/** The tabs on the bar: the saved bar (or the default), less unknown keys and hidden modules, with the profile always there. */
export function visibleTabs(navBar: readonly string[], allowed: ReadonlySet<string> | null): NavTab[] {
  const keys = navBar.length > 0 ? navBar : DEFAULT_BAR;
  const tabs: NavTab[] = [];
  for (const key of keys) {
    const tab = tabByKey.get(key);
    if (!tab) continue;
    if (tab.moduleKey !== null && allowed !== null && !allowed.has(tab.moduleKey)) continue;
    tabs.push(tab);
  }
  if (!tabs.some((tab) => tab.key === 'profile')) tabs.push(PROFILE_TAB);
  return tabs;
}

/** Whether the bar editor offers a tab, by the allowed set as it stands. */
export function permittedBy(allowed: ReadonlySet<string> | null): (tab: NavTab) => boolean {
  return (tab) => tab.moduleKey === null || allowed === null || allowed.has(tab.moduleKey);
}

/** The editor's working list as it opens: the saved bar's known, permitted keys, with the profile. */
export function editorList(navBar: readonly string[], allowed: ReadonlySet<string> | null): string[] {
  const permitted = permittedBy(allowed);
  const keys = (navBar.length > 0 ? navBar : DEFAULT_BAR).filter((key) => {
    const tab = tabByKey.get(key);
    return tab !== undefined && permitted(tab);
  });
  if (!keys.includes('profile')) keys.push('profile');
  return keys;
}
