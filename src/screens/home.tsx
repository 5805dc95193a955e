// The signed-in shell: one kept-alive screen per tab under the bottom bar, the bar's editor, the way
// to open any module by its key, and the update check once the shell has first drawn.

import { ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiError } from '../account/api';
import { useObservable, useServices } from '../context';
import { editorList, HOME_TABS, NavTab, permittedBy, visibleTabs } from '../account/homeTabs';
import { kAllModuleKeys, moduleByKey } from '../records/modules';
import { ThemeMode } from '../theme';
import { checkForUpdate, UpdateHost, UpdateOffer } from '../account/update';
import { Brand } from '../widgets/brand';
import { LatestLoad, useLatestLoad } from '../widgets/latestLoad';
import { ColourfulNavBar, NAV_BAR_ROOM } from '../widgets/navBar';
import { PageStackHost } from '../widgets/pageStack';
import { SnackClearanceScope, useSnack } from '../widgets/snack';
import { TabBarEditor } from '../widgets/tabBarEditor';
import { UpdateDialog } from '../widgets/updateDialog';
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

/**
 * The modules the user may see, once the computer has said; null until then. Also waits for the
 * layout choices, so the bar redraws once they are read.
 */
function useAllowedModules(shell: LatestLoad): ReadonlySet<string> | null {
  const services = useServices();
  const [allowed, setAllowed] = useState<ReadonlySet<string> | null>(null);
  const [, setLoaded] = useState(false);
  useEffect(() => {
    loadAllowedModules(services.session.api)
      .then((modules) => {
        if (shell.isOpen()) setAllowed(modules);
      })
      .catch((error: unknown) => {
        // The server's own refusal shows everything; anything else leaves the bar as it is.
        if (shell.isOpen() && error instanceof ApiError) setAllowed(kAllModuleKeys);
      });
    services.customize
      .ensureLoaded()
      .then(() => {
        if (shell.isOpen()) setLoaded(true);
      })
      .catch(() => {});
    // Once per shell: a new shell after signing in again starts all of this anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return allowed;
}

/**
 * After the shell's first frame, asks the computer for a newer version of the app; gives the offer
 * while it waits for an answer. Closing the shell answers it as dismissed.
 */
function useUpdateCheck(shell: LatestLoad): Asking | null {
  const services = useServices();
  const snack = useSnack();
  const [asking, setAsking] = useState<Asking | null>(null);
  const askingRef = useRef<Asking | null>(null);
  useEffect(() => {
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
      if (shell.isOpen()) void checkForUpdate(host, services.session, deps);
    });
    return () => {
      cancelAnimationFrame(frame);
      askingRef.current?.answer(null);
    };
    // Once per shell: a new shell after signing in again checks anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return asking;
}

/** One tab and what the shell hands the screens of its tabs. */
interface TabScreenProps extends HomeScreenProps {
  tab: NavTab;
  onOpen: (key: string) => void;
  refresh: number;
  allowed: ReadonlySet<string> | null;
  onRearrange: () => void;
}

/** The kept-alive screen of one tab. */
function TabScreen(hands: TabScreenProps): ReactElement {
  const { tab, onOpen, refresh, allowed } = hands;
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
          brand={hands.brand}
          themeMode={hands.themeMode}
          onThemeMode={hands.onThemeMode}
          onRearrange={hands.onRearrange}
        />
      );
  }
}

function Shell(props: HomeScreenProps) {
  const services = useServices();
  const customize = useObservable(services.customize);
  const openPage = useOpenPage();

  const [index, setIndex] = useState(0);
  const [refresh, setRefresh] = useState(0);
  const [editor, setEditor] = useState<EditorState | null>(null);

  const shell = useLatestLoad();
  // The permission load and the layout choices first; after the first frame, the update check.
  const allowed = useAllowedModules(shell);
  const visibleRef = useRef<NavTab[]>([]);
  const allowedRef = useRef<ReadonlySet<string> | null>(null);
  const editorIds = useRef(0);

  const tabs = visibleTabs(customize.navBar, allowed);
  const selected = Math.min(Math.max(index, 0), tabs.length - 1);

  useEffect(() => {
    visibleRef.current = tabs;
    allowedRef.current = allowed;
  });

  const asking = useUpdateCheck(shell);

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
              <TabScreen
                {...props}
                tab={tab}
                onOpen={onOpen}
                refresh={refresh}
                allowed={allowed}
                onRearrange={onRearrange}
              />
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
      {asking ? <UpdateDialog offer={asking.offer} onAnswer={asking.answer} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
