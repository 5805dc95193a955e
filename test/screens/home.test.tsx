/*
 * Checks the shell that HomeScreen draws: which modules a permission reply allows, which tabs that
 * leaves on the bar, how a key opens a tab or a pushed page, the bar editor and the update offer.
 * The first two groups call functions directly with tables of input; the others mount the real
 * shell through showHome over a scripted transport. The dashboard and modules stubs store their
 * latest props in the shared `handed` object, through which tests call onOpen and read what the
 * shell passes down. Nothing clears that object between tests, so showHome has to run before a
 * test uses it.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { kAllModuleKeys } from '../../src/records/modules';
import { MemoryAppInfo } from '../../src/platform/appinfo/memoryAppInfo';
import { MemoryInstaller } from '../../src/platform/installer/memoryInstaller';
import { allowedModules } from '../../src/account/profile';
import { editorList, visibleTabs } from '../../src/account/homeTabs';
import { HomeScreen } from '../../src/screens/home';
import { Brand } from '../../src/widgets/brand';
import { SnackHostView } from '../../src/widgets/snack';
import { makeFakes, Reply, renderInApp, ScriptedTransport } from './support';

// The dashboard and the modules grid are other screens' work; here they only hand out what the shell
// gives them.
interface Handed {
  onOpen: (key: string) => void;
  refresh: number;
  /**
   * Null while the permission reply is still pending, a set once it has been answered or refused.
   * Optional because both stubs share this type.
   */
  allowed?: ReadonlySet<string> | null;
}
/**
 * Read `handed.dashboard` and `handed.modules` afresh for each check: a render puts a new props
 * object here, and a saved one would keep the old refresh number.
 */
const handed: { dashboard?: Handed; modules?: Handed } = {};
// Jest lifts this call above the imports, so the factory fetches Text through requireActual
// instead of an import. `handed` is touched only when the stub renders.
jest.mock('../../src/screens/dashboard', () => {
  const { Text: RNText } = jest.requireActual('react-native');
  return {
    DashboardScreen: (props: Handed) => {
      handed.dashboard = props;
      return <RNText testID="dashboard">{`dashboard refresh ${props.refresh}`}</RNText>;
    },
  };
});
jest.mock('../../src/screens/modules', () => {
  const { Text: RNText } = jest.requireActual('react-native');
  return {
    ModulesScreen: (props: Handed) => {
      handed.modules = props;
      return <RNText testID="modules">{`modules refresh ${props.refresh}`}</RNText>;
    },
  };
});

/**
 * The three addresses serve as keys of the scripted replies and must equal what the app requests,
 * query string included.
 */
const BASE = 'http://pc.test:8080';
const ME = `${BASE}/api/auth/me`;
const LATEST = `${BASE}/api/mobile/latest?platform=android`;

describe('allowedModules', () => {
  const all = [...kAllModuleKeys];
  // In the list form only a can_view of 1 or a missing one grants, so `true` is dropped, as are
  // entries without a text key: seven entries leave expenses and notes. In the map form `true`,
  // `{}` and `{ can_view: 1 }` grant, while a bare 1 does not. Whenever no grant remains, the
  // result is every module, not an empty set.
  test.each<[string, unknown, string[]]>([
    ['an administrator, whatever the grants say', { user: { role: 'admin' }, modules: ['notes'] }, all],
    [
      'a list of texts, unknown keys kept',
      { user: { role: 'member' }, modules: ['notes', 'vault', 'x'] },
      ['notes', 'vault', 'x'],
    ],
    [
      'a list of entries: can_view 1 or missing grants, 0 and true do not',
      {
        modules: [
          { module_key: 'expenses', can_view: 1 },
          { module_key: 'reminders', can_view: 0 },
          { module_key: 'notes' },
          { module_key: 'vault', can_view: true },
          { module_key: null, can_view: 1 },
          { can_view: 1 },
          7,
        ],
      },
      ['expenses', 'notes'],
    ],
    ['a list in which nothing is granted', { modules: [{ module_key: 'notes', can_view: 0 }] }, all],
    [
      'a map under "permissions"',
      {
        permissions: { vault: true, notes: { can_view: 0 }, gallery: { can_view: 1 }, habits: {}, cards: 1 },
      },
      ['vault', 'gallery', 'habits'],
    ],
    ['"modules" null falls to "permissions"', { modules: null, permissions: { vault: true } }, ['vault']],
    ["the user record's own modules", { user: { modules: ['documents'] } }, ['documents']],
    ['an empty list', { modules: [] }, all],
    ['an empty map', { permissions: {} }, all],
    ['no grants at all', { user: { name: 'Ada' } }, all],
    ['a reply that is not an object', 'nonsense', all],
  ])('%s', (_name, reply, expected) => {
    // Spreading the set into an array makes the order count too: granted keys come in the order of
    // the reply.
    expect([...allowedModules(reply)]).toEqual(expected);
  });
});

describe('visibleTabs', () => {
  const keys = (navBar: string[], allowed: ReadonlySet<string> | null) =>
    visibleTabs(navBar, allowed).map((tab) => tab.key);
  // An empty saved bar stands for the default one, and a null set hides nothing. With only
  // expenses allowed, the default six lose reminders and gallery, while home, modules and profile
  // stay although the set lacks them. The saved order is kept; profile is added at the end only if
  // missing, so ['vault', 'notes'] shrinks to ['profile'].
  test.each<[string, string[], ReadonlySet<string> | null, string[]]>([
    [
      'the default bar while nothing is saved',
      [],
      null,
      ['home', 'modules', 'expenses', 'reminders', 'gallery', 'profile'],
    ],
    [
      'the default bar less the hidden modules',
      [],
      new Set(['expenses']),
      ['home', 'modules', 'expenses', 'profile'],
    ],
    ['a bar of hidden modules only', ['vault', 'notes'], new Set(['expenses']), ['profile']],
    ['a bar without the profile', ['notes', 'home'], null, ['notes', 'home', 'profile']],
    ['a bar with an unknown key', ['home', 'todos', 'profile', 'vault'], null, ['home', 'profile', 'vault']],
  ])('%s', (_name, navBar, allowed, expected) => {
    expect(keys(navBar, allowed)).toEqual(expected);
  });

  test("the editor's list drops what the allowed set hides and adds the profile", () => {
    expect(editorList(['home', 'vault', 'notes'], new Set(['notes']))).toEqual(['home', 'notes', 'profile']);
    // With nothing saved the editor starts from the default bar, so the user edits the tabs on
    // show and not an empty list.
    expect(editorList([], null)).toEqual(['home', 'modules', 'expenses', 'reminders', 'gallery', 'profile']);
  });
});

interface Setup {
  /**
   * Give a function to hold the reply back: the test keeps the promise's resolver and decides when
   * the permissions arrive.
   */
  me?: Reply | (() => Promise<Reply>);
  latest?: Reply;
  navBar?: string[];
  style?: string;
  installed?: string;
}

/**
 * Mounts the shell with a signed-in session and returns the fakes for later checks. Address, token
 * and saved layout are all set before the render, so the first frame already uses them.
 */
async function showHome(setup: Setup = {}) {
  // The spreads leave out the key of a reply that was not set up, instead of storing undefined
  // under it.
  const http = new ScriptedTransport({
    ...(setup.me !== undefined ? { [ME]: setup.me } : {}),
    ...(setup.latest !== undefined ? { [LATEST]: setup.latest } : {}),
    [`${BASE}/files/tarnwick.apk`]: { status: 200, body: 'PK' },
  });
  // The installer shares the app's transport, so the package scripted above answers its download.
  const installer = new MemoryInstaller(http);
  const appInfo = new MemoryAppInfo(setup.installed ?? '1.0.0');
  const fakes = makeFakes({ http, installer, appInfo });
  fakes.session.address = BASE;
  fakes.session.token = 'tok';
  // Awaited before the render; otherwise the shell would start on the default bar and a test could
  // read the wrong tabs.
  if (setup.navBar) await fakes.customize.setNavBar(setup.navBar);
  if (setup.style) await fakes.customize.setNavStyle(setup.style);
  await renderInApp(
    <SnackHostView>
      <HomeScreen brand={new Brand()} themeMode="system" onThemeMode={() => {}} />
    </SnackHostView>,
    fakes.services,
    { environment: { reduceMotion: true, foreground: true } },
  );
  return { http, fakes, installer };
}

// The shell lies hidden under a pushed page, so its bar is looked for among hidden elements too.
const HIDDEN_TOO = { includeHiddenElements: true };
/**
 * The pattern allows letters only after "nav-", which keeps the bar's own ids, such as
 * nav-bar-plain, out of the result. The keys come in the order in which the bar draws them.
 */
const barKeys = () =>
  screen
    .getAllByTestId(/^nav-[a-z]+$/, HIDDEN_TOO)
    .map((item) => String(item.props.testID).replace('nav-', ''));
/**
 * Gives undefined if no item is marked selected, so a comparison with a key then fails instead of
 * throwing.
 */
const selectedKey = () =>
  screen
    .getAllByTestId(/^nav-[a-z]+$/, HIDDEN_TOO)
    .find((item) => item.props.accessibilityState?.selected)
    ?.props.testID.replace('nav-', '');

/**
 * Expenses is on the default bar and notes is not. That makes the filter visible (six default tabs
 * become four) and leaves notes as the one module the editor can still add.
 */
const MEMBER = { status: 200, body: { user: { role: 'member' }, modules: ['expenses', 'notes'] } };

describe('the shell', () => {
  test('shows the default bar and makes every tab’s screen at once', async () => {
    await showHome({ me: { status: 200, body: { user: { role: 'admin' } } } });
    expect(barKeys()).toEqual(['home', 'modules', 'expenses', 'reminders', 'gallery', 'profile']);
    // A body is found for each key although one tab is selected: the other screens are mounted but
    // hidden, hence the wider search.
    for (const key of barKeys()) expect(screen.getByTestId(`tab-body-${key}`, HIDDEN_TOO)).toBeOnTheScreen();
    expect(screen.getByTestId('dashboard')).toBeOnTheScreen();
    expect(screen.getByTestId('module-list-reminders', HIDDEN_TOO)).toBeOnTheScreen();
    expect(screen.getByTestId('photos-home', HIDDEN_TOO)).toBeOnTheScreen();
    // Only the selected tab is shown.
    expect(screen.queryByTestId('photos-home')).not.toBeOnTheScreen();
    expect(selectedKey()).toBe('home');
  });

  test('shows every module tab until the permissions arrive, then only the allowed ones', async () => {
    // The empty function only satisfies the type. The real resolver is stored when the shell sends
    // its request, so release must not be called before showHome has returned.
    let release: (reply: Reply) => void = () => undefined;
    const { http } = await showHome({ me: () => new Promise<Reply>((resolve) => (release = resolve)) });
    expect(barKeys()).toContain('reminders');
    expect(handed.modules?.allowed).toBeNull();
    // act lets the promise chain and the state updates behind the reply finish before the bar is
    // read.
    await act(async () => release(MEMBER));
    expect(barKeys()).toEqual(['home', 'modules', 'expenses', 'profile']);
    expect([...(handed.modules?.allowed ?? [])]).toEqual(['expenses', 'notes']);
    expect(http.seen.find((request) => request.url === ME)?.headers.Authorization).toBe('Bearer tok');
  });

  test('a refused permission request shows every module', async () => {
    await showHome({ me: { status: 500, body: { detail: 'x' } } });
    // The default bar looks the same while the reply is pending and after a refusal. Only the set
    // tells them apart: it is null first and holds every key afterwards.
    await waitFor(() => expect(handed.modules?.allowed?.size).toBe(kAllModuleKeys.size));
    expect(barKeys()).toEqual(['home', 'modules', 'expenses', 'reminders', 'gallery', 'profile']);
  });

  test('tapping a tab selects it; the selected position is clamped when tabs disappear', async () => {
    let release: (reply: Reply) => void = () => undefined;
    await showHome({ me: () => new Promise<Reply>((resolve) => (release = resolve)) });
    await fireEvent.press(screen.getByTestId('nav-profile'));
    expect(selectedKey()).toBe('profile');
    // Profile sits at position 5 of the six default tabs. The member's bar has four, so the
    // position is cut to 3, which is profile again.
    await act(async () => release(MEMBER));
    expect(barKeys()).toEqual(['home', 'modules', 'expenses', 'profile']);
    expect(selectedKey()).toBe('profile');
  });

  // The saved style is the word "colour", while the id of the bar it draws ends in "colourful".
  test.each([
    ['colour', 'nav-bar-colourful'],
    ['plain', 'nav-bar-plain'],
  ])('the bar style "%s" draws the %s bar', async (style, testID) => {
    await showHome({ me: MEMBER, style });
    expect(screen.getByTestId(testID)).toBeOnTheScreen();
  });

  test('a new bar from the layout choices rebuilds the shell at once', async () => {
    const { fakes } = await showHome({ me: MEMBER });
    // The bar is set without profile, which the shell adds at the end as it does for a bar saved
    // earlier.
    await act(() => fakes.customize.setNavBar(['notes', 'expenses']));
    expect(barKeys()).toEqual(['notes', 'expenses', 'profile']);
    await act(() => fakes.customize.setNavStyle('plain'));
    expect(screen.getByTestId('nav-bar-plain')).toBeOnTheScreen();
  });
});

describe('opening by key', () => {
  test('a key on the bar selects its tab, and the profile is always there', async () => {
    await showHome({ me: MEMBER });
    await act(async () => handed.dashboard!.onOpen('expenses'));
    expect(selectedKey()).toBe('expenses');
    await act(async () => handed.dashboard!.onOpen('profile'));
    expect(selectedKey()).toBe('profile');
    // A key that is on the bar must only switch tabs; a page pushed as well would cover the tab
    // just chosen.
    expect(screen.queryByTestId('page')).not.toBeOnTheScreen();
  });

  test('a record module off the bar is pushed, and closing it makes the dashboard and the grid reload', async () => {
    await showHome({ me: MEMBER });
    await act(async () => handed.dashboard!.onOpen('todos'));
    const page = screen.getByTestId('page');
    // Searching inside the page matters, because the tabs beneath stay mounted and may hold a list
    // of their own.
    expect(within(page).getByTestId('module-list-todos')).toBeOnTheScreen();
    // The count stays at 0 while the page is open and rises on closing, when changes made there
    // can be fetched.
    expect(handed.dashboard!.refresh).toBe(0);
    await fireEvent.press(within(page).getByLabelText('Back'));
    expect(screen.queryByTestId('page')).not.toBeOnTheScreen();
    expect(screen.getByText('dashboard refresh 1')).toBeOnTheScreen();
    expect(handed.modules!.refresh).toBe(1);
  });

  // The last column is the refresh count after closing: vault and gallery leave it at 0, while the
  // other three make the dashboard and grid load again.
  test.each([
    ['vault', 'vault-screen', 0],
    ['gallery', 'photos-home', 0],
    ['notes', 'notes-screen', 1],
    ['habits', 'habits-screen', 1],
    ['documents', 'documents-screen', 1],
  ])(
    '"%s" off the bar is pushed as %s; closing it raises the refresh %i time(s)',
    async (key, testID, raised) => {
      // This short bar is needed because gallery is on the default one, where its key would select
      // a tab if allowed instead of pushing a page.
      await showHome({ me: MEMBER, navBar: ['home', 'modules', 'profile'] });
      await act(async () => handed.dashboard!.onOpen(key));
      const page = screen.getByTestId('page');
      expect(within(page).getByTestId(testID)).toBeOnTheScreen();
      await fireEvent.press(within(page).getByLabelText('Back'));
      expect(handed.dashboard!.refresh).toBe(raised);
    },
  );

  test('"home" off the bar and unknown keys open nothing', async () => {
    await showHome({ me: MEMBER, navBar: ['modules', 'profile'] });
    // Called through the modules stub, since this bar has no home tab and `handed.dashboard` would
    // still hold the props of an earlier test. Home has no pushed form, so the first tab, modules,
    // stays selected.
    await act(async () => handed.modules!.onOpen('home'));
    await act(async () => handed.modules!.onOpen('something-else'));
    expect(screen.queryByTestId('page')).not.toBeOnTheScreen();
    expect(selectedKey()).toBe('modules');
  });

  test('search is pushed, and its Open changes the tab beneath it', async () => {
    // An administrator is needed here: the member's grants lack reminders, so that tab would not
    // be on the bar for Open to select.
    const { http } = await showHome({ me: { status: 200, body: { user: { role: 'admin' } } } });
    // Added after the render but before the search is submitted, which is when the request goes
    // out.
    http.replies[`${BASE}/api/search?q=rent`] = {
      status: 200,
      body: {
        total: 1,
        groups: [{ kind: 'reminders', label: 'Reminders', items: [{ title: 'Pay the rent' }] }],
      },
    };
    await act(async () => handed.dashboard!.onOpen('search'));
    const page = screen.getByTestId('page');
    await fireEvent.changeText(within(page).getByTestId('search-field'), 'rent');
    await fireEvent(within(page).getByTestId('search-field'), 'submitEditing');
    await fireEvent.press(await within(page).findByText('Open'));
    // Open leaves the search page on top and switches the tab under it, so going back lands on
    // reminders and not on the tab where the search began.
    expect(screen.getByTestId('page')).toBeOnTheScreen();
    expect(selectedKey()).toBe('reminders');
    await fireEvent.press(within(page).getByLabelText('Back'));
    expect(screen.queryByTestId('page')).not.toBeOnTheScreen();
    expect(selectedKey()).toBe('reminders');
  });
});

describe('the bar editor', () => {
  test('a long press on the bar opens it; Save stores the list and the bar follows', async () => {
    const { fakes } = await showHome({ me: MEMBER });
    await fireEvent(screen.getByTestId('nav-expenses'), 'longPress');
    const sheet = screen.getByTestId('tab-bar-editor');
    expect(within(sheet).getByText('Customise the bar')).toBeOnTheScreen();
    // Only what the user may see is offered.
    const offered = within(sheet)
      .getAllByTestId(/^add-[a-z]+$/)
      .map((chip) => String(chip.props.testID).slice(4));
    // The member may see expenses and notes, and expenses is already on the bar, so one chip is
    // left.
    expect(offered).toEqual(['notes']);
    await fireEvent.press(within(sheet).getByTestId('add-notes'));
    // The editor starts with home, modules, expenses, profile. Adding notes puts it last and
    // removing modules closes the gap, which gives the four keys expected below.
    await fireEvent.press(within(sheet).getByTestId('remove-modules'));
    await fireEvent.press(within(sheet).getByText('Save'));
    await waitFor(() => expect(screen.queryByTestId('tab-bar-editor')).not.toBeOnTheScreen());
    expect(fakes.customize.navBar).toEqual(['home', 'expenses', 'profile', 'notes']);
    // The stored list is read as well as the one in memory, because a bar kept only in memory
    // would be lost at the next start.
    expect(await fakes.platform.prefs.getStringList('nav_bar_v1')).toEqual([
      'home',
      'expenses',
      'profile',
      'notes',
    ]);
    expect(barKeys()).toEqual(['home', 'expenses', 'profile', 'notes']);
  });

  test('Reset stores the empty list and brings back the default bar', async () => {
    const { fakes } = await showHome({ me: MEMBER, navBar: ['notes', 'profile'] });
    await fireEvent(screen.getByTestId('nav-bar-colourful'), 'longPress');
    await fireEvent.press(within(screen.getByTestId('tab-bar-editor')).getByText('Reset'));
    await waitFor(() => expect(screen.queryByTestId('tab-bar-editor')).not.toBeOnTheScreen());
    // An empty list is stored, not a copy of the default keys. The bar is then worked out from the
    // default and the grants, which gives four tabs for this member.
    expect(await fakes.platform.prefs.getStringList('nav_bar_v1')).toEqual([]);
    expect(barKeys()).toEqual(['home', 'modules', 'expenses', 'profile']);
  });

  test('closing it another way stores nothing', async () => {
    const { fakes } = await showHome({ me: MEMBER });
    const revision = fakes.customize.revision;
    await fireEvent(screen.getByTestId('nav-home'), 'longPress');
    // A chip is added first, so that there is an edit to throw away: changes stay inside the sheet
    // until Save.
    await fireEvent.press(within(screen.getByTestId('tab-bar-editor')).getByTestId('add-notes'));
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByTestId('tab-bar-editor')).not.toBeOnTheScreen();
    expect(fakes.customize.revision).toBe(revision);
    // Null means that no list was ever written, which differs from the empty list that Reset
    // stores.
    expect(await fakes.platform.prefs.getStringList('nav_bar_v1')).toBeNull();
  });

  test("the profile's Rearrange row opens it too", async () => {
    await showHome({ me: MEMBER });
    await fireEvent.press(screen.getByTestId('nav-profile'));
    await fireEvent.press(screen.getByText('Rearrange the bottom bar'));
    expect(screen.getByTestId('tab-bar-editor')).toBeOnTheScreen();
  });
});

describe('the update offer', () => {
  // The notes carry spaces to show that they are trimmed, and the path is relative, so it has to
  // be joined to the server's address to reach the scripted package.
  const OFFER = {
    status: 200,
    body: { available: true, version: '1.2.0', notes: ' Faster. ', url: '/files/tarnwick.apk' },
  };

  test('a newer version is offered after the first frame; Later closes it and downloads nothing', async () => {
    const { installer } = await showHome({ me: MEMBER, latest: OFFER });
    expect(await screen.findByText('Update available (1.2.0)')).toBeOnTheScreen();
    expect(screen.getByText('Faster.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Later'));
    await waitFor(() => expect(screen.queryByText('Update available (1.2.0)')).not.toBeOnTheScreen());
    expect(installer.opened).toEqual([]);
  });

  test('Update downloads the package, says so, and opens it', async () => {
    const { installer } = await showHome({ me: MEMBER, latest: OFFER });
    await fireEvent.press(await screen.findByText('Update'));
    expect(await screen.findByText('Downloading update…')).toBeOnTheScreen();
    // The message appears while the download is still running, so the opened package has to be
    // waited for separately.
    await waitFor(() => expect(installer.opened).toHaveLength(1));
    expect(installer.opened[0].mimeType).toBe('application/vnd.android.package-archive');
  });

  test('the installed version is not offered again', async () => {
    const { http } = await showHome({ me: MEMBER, latest: OFFER, installed: '1.2.0' });
    // Waiting for the request comes first. Without it the next check would pass simply because the
    // server had not been asked yet.
    await waitFor(() => expect(http.urls()).toContain(LATEST));
    expect(screen.queryByText('Update available (1.2.0)')).not.toBeOnTheScreen();
  });
});
