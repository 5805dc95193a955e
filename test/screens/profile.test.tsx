/*
 * Renders the profile screen with a signed-in session and checks what it shows, what it saves and
 * what it sends. The show helper fills the session before the first render and returns the fakes
 * and callbacks, so tests can compare the screen with the session behind it. Rows are found by
 * their accessible label, and a choice counts as made when its row holds a check mark. The later
 * groups go through the sheets for the address, the password and the profile, and look at which
 * requests leave and whether the sign-in survives.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { NO_CONNECTION_TEXT } from '../../src/account/api';
import { MemoryAppInfo } from '../../src/platform/appinfo/memoryAppInfo';
import { HttpRequest } from '../../src/platform/ports';
import type { ThemeMode } from '../../src/theme';
import {
  DIFFERENT_TARNWICK_TEXT,
  NOW_USING_TEXT,
  PASSWORD_CHANGED_TEXT,
  ProfileScreen,
  thisAppFooter,
  UNEXPECTED_TEXT,
} from '../../src/screens/profile';
import { Brand } from '../../src/widgets/brand';
import { PageStackHost } from '../../src/widgets/pageStack';
import { SnackHostView } from '../../src/widgets/snack';
import { makeFakes, Reply, renderInApp, ScriptedTransport } from './support';

const BASE = 'http://192.168.1.5:8080';
const OTHER = 'http://192.168.1.9:8080';
const USER = { name: 'Asha Rao', email: 'asha@home.test', role: 'admin' };

/**
 * Taken from the transport's constructor, so this type follows any change made there.
 */
type Replies = ConstructorParameters<typeof ScriptedTransport>[0];

/**
 * For user and address, leaving the field out and passing null are different: left out means the
 * usual value, null means there is none.
 */
interface Options {
  user?: Record<string, unknown> | null;
  address?: string | null;
  replies?: Replies;
  themeMode?: ThemeMode;
  appInfo?: MemoryAppInfo;
}

async function show(options: Options = {}) {
  const http = new ScriptedTransport(options.replies ?? {});
  const appInfo = options.appInfo ?? new MemoryAppInfo('1.4.2', '17');
  const fakes = makeFakes({ http, appInfo });
  // Compared with undefined on purpose. The ?? operator would turn a null address into the usual
  // one, and the test without an address would no longer test that.
  fakes.session.address = options.address === undefined ? BASE : options.address;
  fakes.session.token = 'tok';
  fakes.session.user = options.user === undefined ? USER : options.user;
  // The saved layout choices are loaded before the render, so the check marks are right from the
  // first frame.
  await fakes.customize.ensureLoaded();
  const onThemeMode = jest.fn();
  const onRearrange = jest.fn();
  const view = await renderInApp(
    <SnackHostView>
      <PageStackHost>
        <ProfileScreen
          brand={new Brand('Rao Family')}
          themeMode={options.themeMode ?? 'system'}
          onThemeMode={onThemeMode}
          onRearrange={onRearrange}
        />
      </PageStackHost>
    </SnackHostView>,
    fakes.services,
  );
  return { http, fakes, onThemeMode, onRearrange, view };
}

/** The row of a settings list by its label. */
const row = (label: string) => screen.getByRole('button', { name: label });
/**
 * The mark is searched for inside the one row, so a mark on a neighbouring row doesn't count.
 */
const checked = (label: string) => within(row(label)).queryByTestId('check') !== null;

describe('the header', () => {
  test('shows the name, the e-mail and the role', async () => {
    await show();
    const header = screen.getByTestId('profile-header');
    expect(within(header).getByText('Asha Rao')).toBeOnTheScreen();
    expect(within(header).getByText('asha@home.test')).toBeOnTheScreen();
    expect(within(header).getByText('admin')).toBeOnTheScreen();
  });

  // A missing record and a record with a null role must look the same.
  test.each<[string, Record<string, unknown> | null]>([
    ['no user record', null],
    ['a record without name, e-mail or role', { role: null }],
  ])('with %s it says Signed in, with no e-mail and no role', async (_label, user) => {
    await show({ user });
    const header = screen.getByTestId('profile-header');
    expect(within(header).getByText('Signed in')).toBeOnTheScreen();
    expect(within(header).queryByTestId('profile-role')).not.toBeOnTheScreen();
    // Collects each non-empty text in the header in order. The exact list proves that nothing else
    // is shown, for example an empty e-mail line or the word null; the question mark stands where
    // the initials have no name to come from.
    expect(
      within(header)
        .getAllByText(/./)
        .map((node) => node.props.children),
    ).toEqual(['?', 'Signed in']);
  });

  test('follows the session when the user record changes', async () => {
    const { fakes, http } = await show();
    // The reply is added after the screen is up, so the new name can reach the header only through
    // the refresh below.
    http.replies[`${BASE}/api/auth/me`] = { status: 200, body: { user: { name: 'Asha Menon' } } };
    await act(async () => fakes.session.refreshUser());
    expect(within(screen.getByTestId('profile-header')).getByText('Asha Menon')).toBeOnTheScreen();
  });
});

describe('the groups', () => {
  test('stand in their order with their footers; the This app footer says what the phone keeps', async () => {
    await show();
    const titles = [
      'Account',
      'Appearance',
      'Personalise',
      'Your computer',
      'Photos',
      'Customization',
      'My data',
      'This app',
    ];
    for (const title of titles) expect(screen.getByText(title)).toBeOnTheScreen();
    const footer = thisAppFooter('Rao Family');
    expect(screen.getByText(footer)).toBeOnTheScreen();
    // The expected footer above comes from the same function the screen uses, so these lines pin
    // down the wording itself, including a phrase that must not return.
    expect(footer).toContain('Everything you see is read from Rao Family on your computer');
    expect(footer).toContain('a sealed copy of your records');
    expect(footer).not.toContain('keeps only');
    expect(screen.getByText('Name and photo')).toBeOnTheScreen();
    expect(screen.getByText('Categories, banks')).toBeOnTheScreen();
  });

  test.each<[ThemeMode, string]>([
    ['system', 'Follow the phone'],
    ['light', 'Light'],
    ['dark', 'Dark'],
  ])('theme mode %s puts the check mark on %s alone', async (mode, label) => {
    await show({ themeMode: mode });
    // Filters all three rows, so a second mark would make the list longer and fail the test.
    const marked = ['Follow the phone', 'Light', 'Dark'].filter(checked);
    expect(marked).toEqual([label]);
  });

  // The callback is a mock that changes nothing, so the screen stays on dark throughout. Pressing
  // the row that is already marked must still be reported, since the root decides what to do with
  // it.
  test('the theme rows hand their mode to the root, the marked one too', async () => {
    const { onThemeMode } = await show({ themeMode: 'dark' });
    await fireEvent.press(row('Dark'));
    await fireEvent.press(row('Light'));
    await fireEvent.press(row('Follow the phone'));
    expect(onThemeMode.mock.calls).toEqual([['dark'], ['light'], ['system']]);
  });

  test('the layout rows save the choice and the check marks follow', async () => {
    const { fakes } = await show();
    // Nothing is stored in the preferences yet, so these two marks are the defaults.
    expect(checked('Colourful bottom icons')).toBe(true);
    expect(checked('Nature background')).toBe(true);
    await fireEvent.press(row('Plain bottom icons'));
    await fireEvent.press(row('Plain background'));
    expect(fakes.customize.colourfulNav).toBe(false);
    expect(fakes.customize.natureBackground).toBe(false);
    expect(checked('Plain bottom icons')).toBe(true);
    expect(checked('Colourful bottom icons')).toBe(false);
    expect(checked('Plain background')).toBe(true);
    // Reads the stored value as well, because the marks alone could come from memory and be lost
    // at the next start.
    expect(await fakes.platform.prefs.getString('nav_style_v1')).toBe('plain');
  });

  test('a layout choice that cannot be saved says so', async () => {
    const { fakes } = await show();
    // Put in place after show, so that loading is done and the failure hits just the save made by
    // the tap.
    jest.spyOn(fakes.platform.prefs, 'setString').mockRejectedValue(new Error('disk full'));
    await fireEvent.press(row('Plain background'));
    expect(await screen.findByText(UNEXPECTED_TEXT)).toBeOnTheScreen();
  });

  test('Rearrange the bottom bar opens the shell’s editor', async () => {
    const { onRearrange } = await show();
    await fireEvent.press(row('Rearrange the bottom bar'));
    expect(onRearrange).toHaveBeenCalledTimes(1);
  });

  test('the version shows … until the platform answers, and never reacts to a tap', async () => {
    // The executor of a promise runs at once, so the real resolver replaces this empty function as
    // soon as the promise below is built.
    let answer: (value: string) => void = () => undefined;
    const info = new MemoryAppInfo();
    jest.spyOn(info, 'version').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await show({ appInfo: info });
    expect(screen.getByText('…')).toBeOnTheScreen();
    // The row must not have the button role, so a screen reader doesn't offer it as something to
    // press.
    expect(screen.queryByRole('button', { name: 'Version' })).not.toBeOnTheScreen();
    await act(async () => answer('2.0.1'));
    // The version is the one released above. The 1 in brackets comes from the fake, which was made
    // without arguments.
    expect(screen.getByText('2.0.1 (1)')).toBeOnTheScreen();
  });

  test('without a version from the platform the row keeps …', async () => {
    const info = new MemoryAppInfo();
    info.failWith = new Error('no package');
    await show({ appInfo: info });
    // Gives the rejected call time to arrive. Without it the dots could simply be the waiting
    // state and the failure would go untested.
    await act(async () => undefined);
    expect(screen.getByText('…')).toBeOnTheScreen();
  });

  // Checks the request as well as the page, so a screen that opens but never asks for its data
  // fails.
  test.each<[string, string, string]>([
    ['Notifications', 'notifications-screen', `${BASE}/api/notifications/inbox`],
    ['Activity log', 'activity-screen', `${BASE}/api/activity?limit=200`],
    ['Storage', 'storage-screen', `${BASE}/api/system/storage`],
  ])('%s opens its screen as a page', async (label, testID, url) => {
    const { http } = await show();
    await fireEvent.press(row(label));
    expect(await screen.findByTestId(testID)).toBeOnTheScreen();
    expect(http.urls()).toContain(url);
  });

  test.each(['Working offline', 'Sync', 'Back up this phone', 'Manage lists'])(
    '%s opens its page',
    async (label) => {
      await show();
      await fireEvent.press(row(label));
      expect(await screen.findByTestId('page')).toBeOnTheScreen();
      // The label is looked for inside the opened page, because the row that was pressed has the
      // same text.
      expect(within(screen.getByTestId('page')).getAllByText(label).length).toBeGreaterThan(0);
    },
  );
});

describe('the address', () => {
  // The reply an address must give to be accepted. The as const keeps the literal types, so the
  // object fits where a scripted reply is expected.
  const health = { status: 200, body: { service: 'corvane-api' } } as const;

  test('without one the row shows —, and an empty field answers with the session’s message', async () => {
    const { http } = await show({ address: null });
    expect(screen.getByText('—')).toBeOnTheScreen();
    await fireEvent.press(row('Address'));
    expect(screen.getByTestId('address-field').props.value).toBe('');
    await fireEvent.press(screen.getByText('Use this address'));
    expect(await screen.findByText('Type the address of your Tarnwick.')).toBeOnTheScreen();
    // Requests for the notification settings are left out of the count, as they have nothing to do
    // with the sheet. Any other request here would mean the empty field was sent somewhere.
    expect(http.urls().filter((url) => !url.endsWith('/api/notifications/settings'))).toEqual([]);
  });

  test('closing the sheet without its button sends nothing', async () => {
    const { http, fakes } = await show();
    await fireEvent.press(row('Address'));
    expect(screen.getByText('Address of your Tarnwick')).toBeOnTheScreen();
    // The field is changed before closing, so the test would notice a sheet that applies its text
    // when it is dismissed.
    await fireEvent.changeText(screen.getByTestId('address-field'), OTHER);
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByTestId('address-sheet')).not.toBeOnTheScreen();
    expect(http.urls().filter((url) => !url.endsWith('/api/notifications/settings'))).toEqual([]);
    expect(fakes.session.address).toBe(BASE);
  });

  test('an address that accepts the token is used', async () => {
    const { fakes } = await show({
      replies: {
        [`${OTHER}/api/health`]: health,
        [`${OTHER}/api/auth/me`]: { status: 200, body: { user: USER } },
      },
    });
    await fireEvent.press(row('Address'));
    expect(screen.getByTestId('address-field').props.value).toBe(BASE);
    // Typed with a space on both sides and without a scheme. The replies are scripted under the
    // full form, so this succeeds only if the text is trimmed and completed before the first
    // request.
    await fireEvent.changeText(screen.getByTestId('address-field'), ' 192.168.1.9:8080 ');
    await fireEvent.press(screen.getByText('Use this address'));
    expect(await screen.findByText(NOW_USING_TEXT)).toBeOnTheScreen();
    expect(fakes.session.address).toBe(OTHER);
    // The same token is kept, since the new address accepted it; moving to another address doesn't
    // ask for a new sign-in.
    expect(fakes.session.token).toBe('tok');
    expect(screen.getByText(OTHER)).toBeOnTheScreen();
  });

  // The health check passes and the user request is refused, so the address is a valid one that
  // doesn't know this token. The token and the user record must both go, as one without the other
  // would leave a half signed-in session.
  test('an address that refuses the token drops the sign-in and says so', async () => {
    const { fakes } = await show({
      replies: {
        [`${OTHER}/api/health`]: health,
        [`${OTHER}/api/auth/me`]: { status: 401, body: { detail: 'Who are you?' } },
      },
    });
    await fireEvent.press(row('Address'));
    await fireEvent.changeText(screen.getByTestId('address-field'), OTHER);
    await fireEvent.press(screen.getByText('Use this address'));
    expect(await screen.findByText(DIFFERENT_TARNWICK_TEXT)).toBeOnTheScreen();
    expect(fakes.session.token).toBeNull();
    expect(fakes.session.user).toBeNull();
  });

  // The first case answers with status 200 but another service name, so a good status alone is not
  // enough. In the second no answer comes at all. Neither may touch the address or the token.
  test.each<[string, Reply, string]>([
    [
      'answers as something else',
      { status: 200, body: { service: 'else' } },
      'That address answered, but it is not a Tarnwick. Check it and try again.',
    ],
    ['cannot be reached', 'refused', NO_CONNECTION_TEXT],
  ])('an address that %s keeps the old one and shows the message', async (_label, reply, message) => {
    const { fakes } = await show({ replies: { [`${OTHER}/api/health`]: reply } });
    await fireEvent.press(row('Address'));
    await fireEvent.changeText(screen.getByTestId('address-field'), OTHER);
    await fireEvent.press(screen.getByText('Use this address'));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(fakes.session.address).toBe(BASE);
    expect(fakes.session.token).toBe('tok');
  });
});

describe('the password', () => {
  const CHANGE = `${BASE}/api/auth/change-password`;

  // Opens the sheet, fills both fields and presses the button, but waits for no outcome: each test
  // looks for its own message. The heading is searched for inside the sheet because the row behind
  // it has the same words.
  async function change(current: string, next: string) {
    await fireEvent.press(row('Change password'));
    expect(within(screen.getByTestId('password-sheet')).getByText('Change password')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByTestId('current-password'), current);
    await fireEvent.changeText(screen.getByTestId('new-password'), next);
    await fireEvent.press(screen.getByText('Change it'));
  }

  test('sends both fields exactly as typed, then says so and signs out', async () => {
    let sent: unknown = null;
    const { fakes } = await show({
      replies: {
        // A reply may be a function of the request. This one decodes the body bytes so the test
        // can compare what was really sent.
        [CHANGE]: async (request: HttpRequest) => {
          sent = JSON.parse(new TextDecoder().decode(request.body));
          return { status: 200, body: { ok: true } };
        },
      },
    });
    await change(' old pass ', '');
    expect(await screen.findByText(PASSWORD_CHANGED_TEXT)).toBeOnTheScreen();
    // The spaces around the old password are part of it and must not be trimmed. The empty new one
    // is sent too, so judging it is left to the server.
    expect(sent).toEqual({ current_password: ' old pass ', new_password: '' });
    expect(fakes.session.token).toBeNull();
    // Signing out clears the token but keeps the address, so the user needn't type it again to
    // sign in with the new password.
    expect(fakes.session.address).toBe(BASE);
  });

  test('a refusal shows the server’s words and keeps the user signed in', async () => {
    const { fakes } = await show({
      replies: { [CHANGE]: { status: 400, body: { detail: 'Your current password is not right.' } } },
    });
    await change('wrong', 'a new one');
    expect(await screen.findByText('Your current password is not right.')).toBeOnTheScreen();
    // A wrong current password is an ordinary refusal and must not end the session.
    expect(fakes.session.token).toBe('tok');
  });

  test('closing the sheet without its button sends nothing', async () => {
    const { http } = await show();
    await fireEvent.press(row('Change password'));
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByTestId('password-sheet')).not.toBeOnTheScreen();
    expect(http.urls().filter((url) => !url.endsWith('/api/notifications/settings'))).toEqual([]);
  });
});

describe('signing out', () => {
  test('happens at once, with no question', async () => {
    const { fakes } = await show();
    await fireEvent.press(row('Sign out'));
    // Checked straight after the press, without waiting for any text, so a question in between
    // would leave the token in place and fail.
    expect(fakes.session.token).toBeNull();
    expect(fakes.session.user).toBeNull();
  });
});

describe('editing the profile', () => {
  // The header and the row are two ways to the same sheet. The header is found by its test id and
  // the row by its label, which is why the press below chooses between them.
  test.each(['profile-header', 'Edit profile'])('%s opens the sheet; a save shows Saved', async (from) => {
    await show({
      replies: {
        [`${BASE}/api/auth/profile`]: { status: 200, body: {} },
        [`${BASE}/api/auth/me`]: { status: 200, body: { user: { ...USER, name: 'Asha R' } } },
      },
    });
    await fireEvent.press(from === 'Edit profile' ? row(from) : screen.getByTestId(from));
    expect(screen.getByTestId('edit-profile-sheet')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText('Saved')).toBeOnTheScreen();
    expect(screen.queryByTestId('edit-profile-sheet')).not.toBeOnTheScreen();
    expect(within(screen.getByTestId('profile-header')).getByText('Asha R')).toBeOnTheScreen();
  });

  test('a dismissed sheet shows nothing', async () => {
    await show();
    await fireEvent.press(row('Edit profile'));
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByTestId('edit-profile-sheet')).not.toBeOnTheScreen();
    // "Saved" belongs to a finished save, so closing the sheet must not bring it up.
    expect(screen.queryByText('Saved')).not.toBeOnTheScreen();
  });
});
