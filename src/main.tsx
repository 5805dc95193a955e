// The app's entry point and root. The entry prepares the platform, loads the user's layout choices
// and sets up the background backup before anything is shown; the root owns the app-wide services,
// keeps the theme mode and the server's branding, and follows the session from the splash to the
// sign-in screen and the home shell, with the scenery or a plain surface under every route.

import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  Theme as NavigationTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import {
  createContext,
  ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { initialWindowMetrics, Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { Alarms } from './records/alarms';
import { Api } from './account/api';
import { BackgroundBackup, BackgroundRunSource, backupTaskName } from './backup/background';
import {
  AppServices,
  OfflineServices,
  PhotoBackupKit,
  ServicesProvider,
  useObservable,
  useServices,
} from './context';
import { Customize } from './account/customize';
import { Discover } from './account/discover';
import { OfflineMode } from './offline/mode';
import { OfflineOwners } from './offline/owner';
import { OfflineRecords } from './offline/records';
import { OfflineStore } from './offline/store';
import { SyncService } from './offline/sync';
import { createBackupPorts } from './platform/backupPorts';
import { systemRandom } from './platform/crypto/systemRandom';
import { openDatabase } from './platform/db/openDatabase';
import { createAlarmFacility } from './platform/notifications/create';
import { createPlatform } from './platform/create';
import { KeyboardRoot } from './platform/keyboard/keyboardInset';
import { createPhoneLibrary } from './platform/photos/phoneLibrary';
import { createPushFacility } from './platform/push/create';
import { createScheduler } from './platform/scheduler/create';
import { Push } from './account/push';
import { Platform } from './platform/ports';
import { HomeEntry, preloadHome } from './screens/homeEntry';
import { SignInScreen } from './screens/signin';
import { SignInDraft } from './screens/signinDraft';
import { SplashScreen } from './screens/splash';
import { Session } from './account/session';
import { clearSessionFilesAtSignOut } from './account/sessionFiles';
import { AppTheme, THEME_MODE_KEY, ThemeMode, themeFor, themeModeFrom } from './theme';
import { useAppTheme } from './widgets/appTheme';
import { Brand } from './widgets/brand';
import { SystemEnvironmentProvider } from './widgets/environment';
import { NatureBackdrop } from './widgets/natureBackdrop';
import { PaperProvider } from './widgets/paper';
import { SnackHostView } from './widgets/snack';
import { GestureRoot } from './widgets/gestureRoot';
import { allIconGlyphs } from './widgets/iconGlyphs';
import { ThemeFade } from './widgets/themeFade';
import { isMap } from './shared/json';

export type { ThemeMode } from './theme';
export { themeModeFrom } from './theme';

/**
 * Everything that must be ready before the first frame: the user's layout choices and the background
 * backup's entry point. Nothing here stops start-up.
 */
export async function startUp(
  platform: Platform,
  background: BackgroundBackup | null = null,
): Promise<Customize> {
  const customize = new Customize(platform.prefs);
  try {
    await customize.ensureLoaded();
  } catch (error) {
    // The choices keep their defaults; the app still opens.
    console.log('[customize] load failed: ' + String(error));
  }
  if (background) await background.initialise();
  return customize;
}

// ---- the root ---------------------------------------------------------------------------------

interface RootState {
  brand: Brand;
  themeMode: ThemeMode;
  setThemeMode: (mode: ThemeMode) => void;
  loadBrand: () => void;
  signInDraft?: SignInDraft;
  onFirstScreen?: () => void;
}

const RootContext = createContext<RootState | null>(null);

function useRoot(): RootState {
  const root = useContext(RootContext);
  if (!root) throw new Error('useRoot outside TarnwickApp');
  return root;
}

/** The sign-in screen; while it shows, the home shell is made ready in the background. */
function SignInRoute({
  brand,
  onSignedIn,
  draft,
}: {
  brand: Brand;
  onSignedIn: () => void;
  draft?: SignInDraft;
}) {
  useEffect(() => preloadHome(), []);
  return <SignInScreen brand={brand} onSignedIn={onSignedIn} draft={draft} />;
}

/** The first screen follows the session: splash while restoring, sign-in without a sign-in, else home. */
function FirstScreen() {
  const { brand, themeMode, setThemeMode, loadBrand, signInDraft, onFirstScreen } = useRoot();
  const session = useObservable(useServices().session);
  const restoring = session.restoring;
  // Told once the screen that follows the restore is drawn, before the browser shows anything of it.
  useLayoutEffect(() => {
    if (!restoring) onFirstScreen?.();
  }, [restoring, onFirstScreen]);
  if (restoring) return <SplashScreen />;
  if (!session.token || !session.address) {
    return <SignInRoute brand={brand} onSignedIn={loadBrand} draft={signInDraft} />;
  }
  return <HomeEntry brand={brand} themeMode={themeMode} onThemeMode={setThemeMode} />;
}

/** What lies under every route: the scenery or the plain surface, as the layout choices say. */
function RouteLayer({ children }: { children: ReactNode }) {
  const customize = useObservable(useServices().customize);
  const theme = useAppTheme();
  return (
    <View style={styles.fill}>
      {customize.natureBackground ? (
        <NatureBackdrop />
      ) : (
        <View
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.surface }]}
          testID="plain-surface"
        />
      )}
      {children}
    </View>
  );
}

function navigationTheme(theme: AppTheme): NavigationTheme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: 'transparent',
      card: theme.colors.appBarBackground,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
  };
}

const Stack = createNativeStackNavigator();

/** The session, with push registration that follows the session's current address and token. */
export function makeSession(platform: Platform): Session {
  const push = new Push(createPushFacility(), {
    currentApi: () => (session.address && session.token ? session.api : null),
  });
  const session: Session = new Session(platform, { push });
  clearSessionFilesAtSignOut(session, platform.appFiles);
  return session;
}

/**
 * The phone's store and the services over it, made once for the app's lifetime. With the session,
 * the store keeps who queued what, and the sync runner sends it with the session's client of the moment.
 */
export function makeOfflineServices(platform: Platform, session?: Session): OfflineServices {
  const store = new OfflineStore({
    secure: platform.secure,
    openDb: openDatabase,
    random: systemRandom,
    crypto: platform.crypto,
    clock: platform.clock,
    owners: session ? new OfflineOwners(platform.prefs, () => session) : undefined,
  });
  const mode = new OfflineMode(platform.prefs);
  const records = new OfflineRecords(store, mode, session ?? null);
  const sync = session ? new SyncService(() => session.api, records, store, platform.appFiles) : undefined;
  return { store, mode, records, sync };
}

/** Who is signed in, as the alarms tell accounts apart: the address with its sign-in, or null. */
function accountOf(session: Session): string | null {
  return session.token && session.address ? `${session.address} ${session.token}` : null;
}

export interface TarnwickAppProps {
  platform: Platform;
  customize: Customize;
  /** The one server session; made from the platform when not given. */
  session?: Session;
  /** The Wi-Fi search; made from the platform when not given. */
  discover?: Discover;
  /** The screen's safe-area insets before the first layout; the window's own unless given. */
  safeAreaMetrics?: Metrics | null;
  /** The offline services; made from the platform when not given. */
  offline?: OfflineServices;
  /** The reminder alarms; made from the platform when not given. */
  alarms?: Alarms;
  /** The background backup's tasks; without them the backup screen offers no automatic backup. */
  background?: BackgroundBackup;
  /** The phone side of the screens' backup services; without it there is no photo library to back up. */
  photoBackup?: PhotoBackupKit;
  /** What was typed on a sign-in screen shown before this root, for its own sign-in to go on from. */
  signInDraft?: SignInDraft;
  /** Told once the first screen after the restore of the saved sign-in is drawn. */
  onFirstScreen?: () => void;
}

export function TarnwickApp({
  platform,
  customize,
  session: given,
  discover,
  safeAreaMetrics,
  offline: givenOffline,
  alarms: givenAlarms,
  background,
  photoBackup,
  signInDraft,
  onFirstScreen,
}: TarnwickAppProps) {
  const [session] = useState(() => given ?? makeSession(platform));
  const [alarms] = useState(
    () =>
      givenAlarms ??
      new Alarms(createAlarmFacility(platform.prefs), platform.prefs, { clock: platform.clock }),
  );
  const [offline] = useState(() => givenOffline ?? makeOfflineServices(platform, session));
  const [finder] = useState(
    () => discover ?? new Discover({ network: platform.network, http: platform.http }),
  );
  const [brand, setBrand] = useState(() => new Brand());
  // The handed-over draft serves the sign-in it was typed for; a sign-in screen after a sign-out starts afresh.
  const [draft, setDraft] = useState(signInDraft);
  useEffect(() => {
    const drop = () => {
      if (session.token) setDraft(undefined);
    };
    drop();
    return session.subscribe(drop);
  }, [session]);
  const [themeMode, setThemeModeState] = useState<ThemeMode>('system');
  // The user's changes of theme, which fade in; the saved mode applied at start does not.
  const [themeChanges, setThemeChanges] = useState(0);
  const shown = useRef(true);
  const started = useRef(false);

  const loadBrand = useCallback(() => {
    const address = session.address;
    if (!address) return;
    new Api(address, null, { transport: platform.http, clock: platform.clock })
      .get('/api/branding')
      .then((reply) => {
        if (!isMap(reply) || !shown.current) return;
        setBrand(Brand.fromJson(reply));
      })
      .catch(() => {
        // no branding: the brand stays as it was
      });
  }, [session, platform]);

  // The rings follow the account: set from the reminders the computer or the phone holds once the saved
  // sign-in is read or someone signs in, and taken away when the account signs out.
  useEffect(
    () =>
      alarms.followAccount(
        session.subscribe,
        () => (session.restoring ? undefined : accountOf(session)),
        async () => (await offline.records.list(session.api, 'reminders')).items,
      ),
    [session, alarms, offline],
  );

  const setThemeMode = useCallback(
    (mode: ThemeMode) => {
      setThemeChanges((count) => count + 1);
      setThemeModeState(mode);
      platform.prefs.setString(THEME_MODE_KEY, mode).catch(() => {});
    },
    [platform],
  );

  // The start steps, side by side; their results land in whatever order they finish.
  useEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      // The alarms first: a ring due while the app is open shows and sounds, and its "Stop" (or a tap
      // that opened the app) is heard, before any reminders list has loaded, whatever tabs are on the bar.
      alarms.init().catch((error: unknown) => console.log('[alarms] init failed: ' + String(error)));
      platform.prefs
        .getString(THEME_MODE_KEY)
        .then((text) => {
          if (shown.current) setThemeModeState(themeModeFrom(text));
        })
        .catch(() => {});
      offline.mode
        .load()
        .catch((error: unknown) => console.log('[offline] switch load failed: ' + String(error)));
      void offline.sync?.refreshPending();
      session
        .restore()
        .catch(() => {})
        .then(() => {
          loadBrand();
        });
    }
    return () => {
      shown.current = false;
    };
  }, [platform, session, offline, alarms, loadBrand]);

  const systemScheme = useColorScheme();
  const theme = themeFor(themeMode, systemScheme);
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);

  const services: AppServices = useMemo(
    () => ({ platform, session, customize, discover: finder, offline, alarms, background, photoBackup }),
    [platform, session, customize, finder, offline, alarms, background, photoBackup],
  );
  const root: RootState = useMemo(
    () => ({ brand, themeMode, setThemeMode, loadBrand, signInDraft: draft, onFirstScreen }),
    [brand, themeMode, setThemeMode, loadBrand, draft, onFirstScreen],
  );

  return (
    <GestureRoot>
      <SafeAreaProvider initialMetrics={safeAreaMetrics ?? initialWindowMetrics}>
        <KeyboardRoot>
          <PaperProvider theme={theme}>
            <ServicesProvider value={services}>
              <RootContext.Provider value={root}>
                <SystemEnvironmentProvider>
                  <ThemeFade surface={theme.colors.surface} cause={`${themeChanges}:${systemScheme}`}>
                    <StatusBar style={theme.dark ? 'light' : 'dark'} />
                    <SnackHostView>
                      <NavigationContainer theme={navTheme} documentTitle={{ formatter: () => brand.name }}>
                        <Stack.Navigator
                          screenOptions={{ headerShown: false, contentStyle: styles.transparent }}
                          screenLayout={({ children }) => <RouteLayer>{children}</RouteLayer>}
                        >
                          <Stack.Screen name="Root" component={FirstScreen} />
                        </Stack.Navigator>
                      </NavigationContainer>
                    </SnackHostView>
                  </ThemeFade>
                </SystemEnvironmentProvider>
              </RootContext.Provider>
            </ServicesProvider>
          </PaperProvider>
        </KeyboardRoot>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

// ---- the entry --------------------------------------------------------------------------------

/** The phone side of the backup services that screens make; none where there is no photo library. */
export function makePhotoBackupKit(platform: Platform): PhotoBackupKit | undefined {
  const phone = createPhoneLibrary();
  if (!phone) return undefined;
  return {
    ports: () => ({ ...createBackupPorts(platform, { hash: platform.crypto }), library: phone.library }),
    thumbnails: phone.thumbnails,
  };
}

/**
 * The background backup over the app's preferences, with the phone's scheduler. Each background
 * run is made of a platform of its own (its own preferences, read afresh) and the app's database
 * file; nothing of the app's own services is shared with it.
 */
export function makeBackground(platform: Platform): BackgroundBackup {
  const scheduler = createScheduler(backupTaskName);
  const runs: BackgroundRunSource = () => {
    const own = createPlatform();
    const phone = createPhoneLibrary();
    const ports = createBackupPorts(own, { hash: own.crypto, canPrompt: false });
    return {
      platform: own,
      scheduler,
      openDb: openDatabase,
      random: systemRandom,
      ports: phone ? { ...ports, library: phone.library } : ports,
    };
  };
  return new BackgroundBackup({ prefs: platform.prefs, scheduler, runs });
}

/** What a sign-in screen shown before the root hands over to it (see entry.web.tsx). */
export interface HandOver {
  signInDraft?: SignInDraft;
  onFirstScreen?: () => void;
}

interface BootProps extends HandOver {
  platform: Platform;
  background: BackgroundBackup;
}

/** Shows nothing until start-up has finished, then the root. */
function Boot({ platform, background, signInDraft, onFirstScreen }: BootProps) {
  const [customize, setCustomize] = useState<Customize | null>(null);
  const [photoBackup] = useState(() => makePhotoBackupKit(platform));
  useEffect(() => {
    startUp(platform, background).then(setCustomize);
  }, [platform, background]);
  if (!customize) return null;
  return (
    <TarnwickApp
      platform={platform}
      customize={customize}
      background={background}
      photoBackup={photoBackup}
      signInDraft={signInDraft}
      onFirstScreen={onFirstScreen}
    />
  );
}

/** The platform and the background backup, made before anything shows. */
function prepare(): { platform: Platform; background: BackgroundBackup } {
  allIconGlyphs();
  const platform = createPlatform();
  const background = makeBackground(platform);
  // A backup task may start this bundle with no screen to show: the entry is handed over as it loads.
  void background.initialise();
  return { platform, background };
}

export function main(): void {
  const { platform, background } = prepare();
  registerRootComponent(function App() {
    return <Boot platform={platform} background={background} />;
  });
}

/** The app as the web build's first script shows it, once loaded: made as it is first drawn. */
export function HandedOverApp(props: HandOver) {
  const [made] = useState(prepare);
  return <Boot {...made} {...props} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  transparent: { backgroundColor: 'transparent' },
});
