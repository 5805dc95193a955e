import { LinearGradient } from 'expo-linear-gradient';
import { ReactElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Icon, Portal, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiError } from '../account/api';
import { useObservable, useServices } from '../context';
import { kAllModuleKeys, moduleByKey } from '../records/modules';
import { argb, brandBlue, ThemeMode, towardsWhite, withOpacity } from '../theme';
import { checkForUpdate, UpdateHost, UpdateOffer } from '../account/update';
import { shadowStyle, useAppTheme } from '../widgets/appTheme';
import { Brand } from '../widgets/brand';
import { useReduceMotion } from '../widgets/environment';
import { useLatestLoad } from '../widgets/latestLoad';
import { PageStackHost } from '../widgets/pageStack';
import { SnackClearanceScope, useSnack, useSnackClearance } from '../widgets/snack';
import { NavTab, TabBarEditor } from '../widgets/tabBarEditor';
import { DashboardScreen } from './dashboard';
import { DocumentsScreen } from './documents';
import { HabitsScreen } from './habits';
import { ModuleListScreen } from './moduleList';
import { ModulesScreen } from './modules';
import { NotesScreen } from './notes';
import { PhotosHome } from './photosHome';
import { ProfileScreen } from './profile';
import { Route, useOpenPage } from './routes';
import { VaultScreen } from './vault';
import { loadAllowedModules } from '../account/profile';

export interface HomeScreenProps {
  brand: Brand;
  themeMode: ThemeMode;
  onThemeMode: (mode: ThemeMode) => void;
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
export const DEFAULT_BAR: readonly string[] = [
  'home',
  'modules',
  'expenses',
  'reminders',
  'gallery',
  'profile',
];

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

/** The signed-in shell: one kept-alive screen per tab, the bar, and the way to open any module. */
export function HomeScreen(props: HomeScreenProps) {
  return (
    <PageStackHost>
      <Shell {...props} />
    </PageStackHost>
  );
}

interface EditorState {
  id: number;
  initial: string[];
  allowed: ReadonlySet<string> | null;
  done: () => void;
}

interface Asking {
  offer: UpdateOffer;
  answer: (value: boolean | null) => void;
}

function Shell({ brand, themeMode, onThemeMode }: HomeScreenProps) {
  const services = useServices();
  const session = services.session;
  const customize = useObservable(services.customize);
  const openPage = useOpenPage();
  const snack = useSnack();

  const [index, setIndex] = useState(0);
  const [refresh, setRefresh] = useState(0);
  const [allowed, setAllowed] = useState<ReadonlySet<string> | null>(null);
  const [, setLoaded] = useState(false);
  const [editor, setEditor] = useState<EditorState | null>(null);
  const [asking, setAsking] = useState<Asking | null>(null);

  const shell = useLatestLoad();
  const visibleRef = useRef<NavTab[]>([]);
  const allowedRef = useRef<ReadonlySet<string> | null>(null);
  const editorIds = useRef(0);
  const askingRef = useRef<Asking | null>(null);

  const tabs = visibleTabs(customize.navBar, allowed);
  const selected = Math.min(Math.max(index, 0), tabs.length - 1);

  useEffect(() => {
    visibleRef.current = tabs;
    allowedRef.current = allowed;
  });

  // Start: the permission load, the layout choices, and after the first frame the update check.
  useEffect(() => {
    loadAllowedModules(session.api)
      .then((modules) => {
        if (shell.isOpen()) setAllowed(modules);
      })
      .catch((error: unknown) => {
        // The server's own refusal shows everything; anything else leaves the bar as it is.
        if (shell.isOpen() && error instanceof ApiError) setAllowed(kAllModuleKeys);
      });
    customize
      .ensureLoaded()
      .then(() => {
        if (shell.isOpen()) setLoaded(true);
      })
      .catch(() => {});
    const host: UpdateHost = {
      isOpen: () => shell.isOpen(),
      confirm: (offer) =>
        new Promise<boolean | null>((resolve) => {
          const entry: Asking = {
            offer,
            answer: (value) => {
              askingRef.current = null;
              if (shell.isOpen()) setAsking(null);
              resolve(value);
            },
          };
          askingRef.current = entry;
          setAsking(entry);
        }),
      snack: (message, ms) => snack.show(message, { ms }),
    };
    const deps = { appInfo: services.platform.appInfo, installer: services.platform.installer };
    const frame = requestAnimationFrame(() => {
      if (shell.isOpen()) void checkForUpdate(host, session, deps);
    });
    return () => {
      cancelAnimationFrame(frame);
      askingRef.current?.answer(null);
    };
    // Once per shell: a new shell after signing in again starts all of this anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The pages the shell pushes (the search screen among them) call back into it through this.
  const openRef = useRef<(key: string) => Promise<void>>(async () => undefined);
  const onOpen = useCallback((key: string) => {
    void openRef.current(key);
  }, []);

  const open = useCallback(
    async (key: string): Promise<void> => {
      const at = visibleRef.current.findIndex((tab) => tab.key === key);
      if (at >= 0) {
        setIndex(at);
        return;
      }
      const reloadAfter = async (route: Route) => {
        await openPage(route);
        if (shell.isOpen()) setRefresh((value) => value + 1);
      };
      const spec = moduleByKey(key);
      if (spec) return reloadAfter({ name: 'records', spec });
      switch (key) {
        case 'habits':
        case 'documents':
        case 'notes':
          return reloadAfter({ name: key });
        case 'gallery':
          void openPage({ name: 'photos' });
          return;
        case 'vault':
          void openPage({ name: 'vault' });
          return;
        case 'search':
          void openPage({ name: 'search', onOpen });
          return;
        default:
          return;
      }
    },
    [openPage, onOpen, shell],
  );
  useEffect(() => {
    openRef.current = open;
  }, [open]);

  const customiseNav = useCallback((): Promise<void> => {
    return new Promise<void>((resolve) => {
      const current = allowedRef.current;
      setEditor({
        id: ++editorIds.current,
        initial: editorList(customize.navBar, current),
        allowed: current,
        done: resolve,
      });
    });
  }, [customize]);
  const onRearrange = useCallback(() => void customiseNav(), [customiseNav]);

  const closeEditor = (state: EditorState) => {
    setEditor((current) => (current?.id === state.id ? null : current));
    state.done();
  };

  const screenFor = (tab: NavTab): ReactElement => {
    switch (tab.key) {
      case 'home':
        return <DashboardScreen onOpen={onOpen} refresh={refresh} />;
      case 'modules':
        return <ModulesScreen onOpen={onOpen} allowed={allowed} refresh={refresh} />;
      case 'expenses':
      case 'reminders': {
        const spec = moduleByKey(tab.key);
        return spec ? <ModuleListScreen spec={spec} embedded /> : <View />;
      }
      case 'gallery':
        return <PhotosHome />;
      case 'notes':
        return <NotesScreen />;
      case 'documents':
        return <DocumentsScreen />;
      case 'habits':
        return <HabitsScreen />;
      case 'vault':
        return <VaultScreen />;
      default:
        return (
          <ProfileScreen
            brand={brand}
            themeMode={themeMode}
            onThemeMode={onThemeMode}
            onRearrange={onRearrange}
          />
        );
    }
  };

  return (
    <View style={styles.fill} testID="home">
      <View style={styles.fill}>
        {tabs.map((tab, position) => (
          <View
            key={tab.key}
            style={[StyleSheet.absoluteFill, position !== selected && styles.hidden]}
            accessibilityElementsHidden={position !== selected}
            importantForAccessibility={position === selected ? 'auto' : 'no-hide-descendants'}
            testID={`tab-body-${tab.key}`}
          >
            <SnackClearanceScope offset={NAV_BAR_ROOM} active={position === selected}>
              {screenFor(tab)}
            </SnackClearanceScope>
          </View>
        ))}
      </View>
      <ColourfulNavBar
        tabs={tabs}
        index={selected}
        colourful={customize.colourfulNav}
        onTap={setIndex}
        onLongPress={onRearrange}
      />
      {editor ? (
        <TabBarEditor
          key={editor.id}
          table={HOME_TABS}
          initial={editor.initial}
          permitted={permittedBy(editor.allowed)}
          onSave={async (keys) => {
            await customize.setNavBar(keys);
            closeEditor(editor);
          }}
          onClose={() => closeEditor(editor)}
        />
      ) : null}
      {asking ? <UpdateDialog asking={asking} /> : null}
    </View>
  );
}

function UpdateDialog({ asking }: { asking: Asking }) {
  const theme = useAppTheme();
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={() => asking.answer(null)}
        style={{
          backgroundColor: theme.components.dialog.background,
          borderRadius: theme.components.dialog.radius,
        }}
        testID="update-dialog"
      >
        <Dialog.Title style={theme.fonts.titleLarge}>{asking.offer.title}</Dialog.Title>
        <Dialog.ScrollArea style={styles.dialogArea}>
          <ScrollView contentContainerStyle={styles.dialogScroll}>
            <Text style={[theme.fonts.bodyMedium, { color: theme.colors.onSurfaceVariant }]}>
              {asking.offer.message}
            </Text>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button mode="text" onPress={() => asking.answer(false)}>
            Later
          </Button>
          <Button mode="contained" onPress={() => asking.answer(true)} style={styles.filled}>
            Update
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

// ---- the bar --------------------------------------------------------------------------------------

interface NavBarProps {
  tabs: readonly NavTab[];
  index: number;
  colourful: boolean;
  onTap: (position: number) => void;
  onLongPress: () => void;
}

const BAR_HEIGHT = 70;
const BAR_BORDER = 1;
/** What the bottom bar takes of a tab's height above the bottom inset: its row and its top border. */
const NAV_BAR_ROOM = BAR_HEIGHT + BAR_BORDER;

/** The bottom bar, colourful or plain; the accent is the colour of the selected tab. */
function ColourfulNavBar({ tabs, index, colourful, onTap, onLongPress }: NavBarProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // Snack bars show above the bar, not over it.
  useSnackClearance(NAV_BAR_ROOM);
  const accent = tabs[index]?.colour ?? brandBlue;
  const dark = theme.dark;
  const surface = theme.colors.surface;
  const shadow = shadowStyle([
    {
      offsetX: 0,
      offsetY: -3,
      blurRadius: 14,
      spreadDistance: 0,
      color: withOpacity('#000000', dark ? 0.3 : 0.06),
    },
  ]);
  const border = colourful ? withOpacity(accent, 0.2) : withOpacity(theme.colors.outlineVariant, 0.5);
  return (
    <Pressable
      onLongPress={onLongPress}
      style={[
        styles.bar,
        shadow,
        { borderTopColor: border, backgroundColor: surface, paddingBottom: insets.bottom },
      ]}
      accessibilityRole="tablist"
      testID={colourful ? 'nav-bar-colourful' : 'nav-bar-plain'}
    >
      {colourful ? (
        <LinearGradient
          colors={[surface, withOpacity(accent, dark ? 0.24 : 0.12)]}
          start={{ x: 0, y: 0 }}
          end={{ x: 0, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      <View style={styles.barRow}>
        {tabs.map((tab, position) => (
          <NavItem
            key={tab.key}
            tab={tab}
            selected={position === index}
            colourful={colourful}
            onTap={() => onTap(position)}
            onLongPress={onLongPress}
          />
        ))}
      </View>
    </Pressable>
  );
}

interface NavItemProps {
  tab: NavTab;
  selected: boolean;
  colourful: boolean;
  onTap: () => void;
  onLongPress: () => void;
}

function NavItem({ tab, selected, colourful, onTap, onLongPress }: NavItemProps) {
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant ?? theme.colors.onSurface;
  return (
    <TouchableRipple
      onPress={onTap}
      onLongPress={onLongPress}
      borderless
      style={styles.item}
      accessibilityRole="tab"
      accessibilityLabel={tab.label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      testID={`nav-${tab.key}`}
    >
      <View style={styles.itemColumn}>
        {colourful ? (
          <ColourTile tab={tab} selected={selected} />
        ) : (
          <PlainTile tab={tab} selected={selected} />
        )}
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[
            styles.navLabel,
            selected ? { fontWeight: '800', color: tab.colour } : { fontWeight: '600', color: muted },
          ]}
        >
          {tab.label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

function useEased(target: number, duration: number): Animated.Value {
  const reduce = useReduceMotion();
  const [value] = useState(() => new Animated.Value(target));
  const settled = useRef(target);
  useEffect(() => {
    if (settled.current === target) return;
    settled.current = target;
    if (reduce) {
      value.setValue(target);
      return;
    }
    const animation = Animated.timing(value, {
      toValue: target,
      duration,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [value, target, duration, reduce]);
  return value;
}

function ColourTile({ tab, selected }: { tab: NavTab; selected: boolean }) {
  const size = useEased(selected ? 46 : 40, 200);
  const shadow = useMemo(
    () =>
      shadowStyle([
        selected
          ? {
              offsetX: 0,
              offsetY: 5,
              blurRadius: 12,
              spreadDistance: 0,
              color: withOpacity(tab.colour, 0.45),
            }
          : {
              offsetX: 0,
              offsetY: 3,
              blurRadius: 6,
              spreadDistance: 0,
              color: withOpacity(tab.colour, 0.24),
            },
      ]),
    [selected, tab.colour],
  );
  return (
    <Animated.View
      style={[styles.colourTile, shadow, { width: size, height: size }]}
      testID={`tile-${tab.key}`}
    >
      <LinearGradient
        colors={[towardsWhite(tab.colour, 0.24), tab.colour]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[StyleSheet.absoluteFill, styles.colourTileFill]}
      />
      <Icon source={selected ? tab.activeIcon : tab.icon} size={selected ? 24 : 22} color="#FFFFFF" />
    </Animated.View>
  );
}

function PlainTile({ tab, selected }: { tab: NavTab; selected: boolean }) {
  const theme = useAppTheme();
  const padding = useEased(selected ? 16 : 10, 180);
  const inactive = theme.colors.onSurfaceVariant ?? theme.colors.onSurface;
  return (
    <Animated.View
      style={[
        styles.plainTile,
        {
          paddingHorizontal: padding,
          backgroundColor: selected ? withOpacity(tab.colour, 0.14) : 'transparent',
        },
      ]}
      testID={`tile-${tab.key}`}
    >
      <Icon
        source={selected ? tab.activeIcon : tab.icon}
        size={24}
        color={selected ? tab.colour : inactive}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  bar: { borderTopWidth: BAR_BORDER },
  barRow: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'stretch' },
  item: { flex: 1, borderRadius: 18, justifyContent: 'center', alignItems: 'center' },
  itemColumn: { alignItems: 'center', justifyContent: 'center', gap: 4, paddingHorizontal: 2 },
  navLabel: { fontSize: 10, maxWidth: '100%' },
  colourTile: { borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  colourTileFill: { borderRadius: 15 },
  plainTile: { paddingVertical: 5, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  dialogArea: { paddingHorizontal: 0, borderColor: 'transparent' },
  dialogScroll: { paddingHorizontal: 24, paddingVertical: 4 },
  filled: { borderRadius: 14 },
});
