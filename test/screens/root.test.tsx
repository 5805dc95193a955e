/*
 * Mounts the app's root on in-memory platform parts and checks which screen opens, what is
 * requested over HTTP, how alarm rings come and go, and which surface is drawn. A test describes
 * its starting state in a Setup; launch seeds the stores, runs startUp, builds the session and
 * alarms, and then renders. The objects it returns are the very ones the rendered app was given,
 * so a test can sign out or change the background on them and read the effect on the screen.
 * Seeding has to come before startUp and startUp before the render, because the app receives the
 * finished customize object as a prop. The start-up group at the end renders nothing and checks
 * startUp and themeModeFrom directly.
 */
import { act, fireEvent, pressNow, render, screen, waitFor } from '@testing-library/react-native';
import { getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { BackgroundBackup } from '../../src/backup/background';
import { Customize } from '../../src/account/customize';
import { HandOver, startUp, TarnwickApp, themeModeFrom } from '../../src/main';
import { SignInDraft } from '../../src/screens/signinDraft';
import { createMemoryPlatform, MemoryPrefs, MemorySecureStore } from '../../src/platform/memory';
import { MemoryScheduler } from '../../src/platform/scheduler/memoryScheduler';
import { Platform } from '../../src/platform/ports';
import { ALARM_PREF_KEY } from '../../src/records/alarms';
import {
  makeOfflineFakes,
  memoryAlarms,
  quietSession,
  Reply,
  SAFE_AREA,
  ScriptedTransport,
  settle,
  systemMotion,
  systemReducesMotion,
} from './support';

// The device's preference store is imported when the entry loads; the tests hand in memory preferences.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Runs at load, outside any test. The theme fade test calls systemMotion(true) for itself, since
// it has to catch an animation layer on screen.
systemReducesMotion();

const HOME = 'http://192.168.1.5:8080';

interface Setup {
  /**
   * Keyed by full URL. An address with no entry plays a computer that does not answer, which is
   * how the tests stage a switched-off server.
   */
  replies?: Record<string, Reply>;
  stored?: { url?: string; token?: string };
  /**
   * Raw stored text, exactly as it lies in the preference store. A string value therefore carries
   * its own JSON quotes: '"plain"' is the text "plain" with the quotes included.
   */
  prefs?: Record<string, string>;
  /** What a first sign-in screen hands over. */
  handOver?: HandOver;
}

/**
 * Fills the secure store and the preferences first and only then runs startUp, so the customize
 * object it returns already reflects the seeded choices. Seeding after startUp would test the
 * defaults instead. With no argument at all, both stores stay empty and every request goes
 * unanswered.
 */
async function prepare({ replies = {}, stored = {}, prefs: raw = {} }: Setup = {}) {
  const transport = new ScriptedTransport(replies);
  const secure = new MemorySecureStore();
  // An absent or empty value writes no entry, so the session finds nothing stored instead of an
  // empty address.
  if (stored.url) secure.entries.set('server.url', stored.url);
  if (stored.token) secure.entries.set('server.token', stored.token);
  const prefs = new MemoryPrefs();
  for (const [key, value] of Object.entries(raw)) prefs.strings.entries.set(key, value);
  const platform: Platform = createMemoryPlatform({ http: transport, secure, prefs });
  const customize = await startUp(platform);
  return { platform, customize, transport, prefs };
}

/** The parts the root is handed: a session, the phone's store and alarms that log to the test. */
function parts(platform: Platform) {
  const lines: string[] = [];
  const { alarms, facility } = memoryAlarms(platform, lines);
  return {
    session: quietSession(platform, lines),
    offline: makeOfflineFakes(platform),
    alarms,
    alarmFacility: facility,
    lines,
  };
}

/** Launches the app as the entry does, with a session the test keeps a hand on. */
async function launch(setup: Setup = {}) {
  const prepared = await prepare(setup);
  const given = parts(prepared.platform);
  await render(
    <TarnwickApp
      platform={prepared.platform}
      customize={prepared.customize}
      session={given.session}
      offline={given.offline}
      alarms={given.alarms}
      safeAreaMetrics={SAFE_AREA}
      {...setup.handOver}
    />,
  );
  return { ...prepared, ...given };
}

/**
 * Same launch, but session becomes a function returning the one session object the app was
 * rendered with. Signing out through it therefore moves the rendered screen.
 */
async function launchWithSession(setup: Setup) {
  const launched = await launch(setup);
  return { ...launched, session: () => launched.session };
}

/** The home shell is up: neither the splash nor the sign-in form is showing. */
async function waitForHome() {
  await waitFor(() => expect(screen.queryByTestId('splash')).not.toBeOnTheScreen());
  expect(screen.queryByText('Find my computer on this wifi')).not.toBeOnTheScreen();
}

/**
 * The base for tests that start signed in. Spreading it is shallow: a test that gives its own
 * replies or prefs replaces the whole record, and must spread the inner one again to keep these
 * entries.
 */
const SIGNED_IN: Setup = {
  stored: { url: HOME, token: 'token-1' },
  replies: {
    [`${HOME}/api/auth/me`]: { status: 200, body: { user: { name: 'Ada Lovelace' } } },
    [`${HOME}/api/branding`]: { status: 200, body: { name: 'Lovelace Family', tagline: 'At home' } },
  },
  prefs: { background_v1: '"plain"' },
};

describe('the first screen follows the session', () => {
  test('at first start the sign-in screen opens with the product name, and no branding is asked for', async () => {
    const { transport } = await launch({ prefs: { background_v1: '"plain"' } });
    expect(await screen.findByText('Sign in')).toBeOnTheScreen();
    expect(screen.getByText('Tarnwick')).toBeOnTheScreen();
    // With no address stored there is no server to ask, so even the branding request must not go
    // out.
    expect(transport.seen).toHaveLength(0);
  });

  test("a saved sign-in opens the home shell, and that server's branding replaces the product name", async () => {
    const { transport, session } = await launchWithSession(SIGNED_IN);
    await waitForHome();
    const branding = transport.seen.find((request) => request.url === `${HOME}/api/branding`)!;
    // Branding has to be readable without a sign-in, so the saved token must not travel with it.
    // Both spellings are looked up because header keys in a plain object are case-sensitive.
    expect(branding.headers.Authorization ?? branding.headers.authorization).toBeUndefined();
    // Signing out is the way to see the branding, since the sign-in screen is where the name and
    // tagline are drawn. The address survives the sign-out and is filled in again.
    await act(() => session().signOut());
    expect(await screen.findByText('Lovelace Family')).toBeOnTheScreen();
    expect(screen.getByText('At home')).toBeOnTheScreen();
    expect(screen.getByDisplayValue(HOME)).toBeOnTheScreen();
  });

  test('a server without branding leaves the product name', async () => {
    // Only the user request is scripted here, so the branding request gets no answer and the
    // product name must stay.
    const { session } = await launchWithSession({
      ...SIGNED_IN,
      replies: { [`${HOME}/api/auth/me`]: SIGNED_IN.replies![`${HOME}/api/auth/me`] },
    });
    await waitForHome();
    await act(() => session().signOut());
    expect(await screen.findByText('Tarnwick')).toBeOnTheScreen();
  });

  test('at start with a computer that is switched off, the token is kept and the home shell opens', async () => {
    const { session } = await launchWithSession({ ...SIGNED_IN, replies: {} });
    await waitForHome();
    // No answer is not a refusal: the token stays although the user could not be fetched, so user
    // is null while the home shell is open.
    expect(session().token).toBe('token-1');
    expect(session().user).toBeNull();
  });

  test('an address without a token opens the sign-in form with the address filled in', async () => {
    const { transport } = await launch({ stored: { url: HOME }, prefs: { background_v1: '"plain"' } });
    expect(await screen.findByDisplayValue(HOME)).toBeOnTheScreen();
    // An exact list, not a containment check: without a token the user request must not be made,
    // and branding is asked for once.
    expect(transport.urls()).toEqual([`${HOME}/api/branding`]);
  });

  test('signing in replaces the sign-in screen by the home shell and loads the new branding', async () => {
    const { session } = await launchWithSession({
      prefs: { background_v1: '"plain"' },
      replies: {
        [`${HOME}/api/health`]: { status: 200, body: { service: 'corvane-api' } },
        [`${HOME}/api/auth/login`]: { status: 200, body: { token: 'token-2' } },
        [`${HOME}/api/auth/me`]: { status: 200, body: { user: { name: 'Ada' } } },
        [`${HOME}/api/branding`]: { status: 200, body: { app_name: 'Ada at home' } },
      },
    });
    await fireEvent.changeText(await screen.findByLabelText('Address of your Tarnwick'), '192.168.1.5:8080');
    await fireEvent.press(screen.getByText('Sign in'));
    await waitForHome();
    expect(session().token).toBe('token-2');
    await act(() => session().signOut());
    expect(await screen.findByText('Ada at home')).toBeOnTheScreen();
  });
});

test('a handed-over draft: the root says when its first screen is drawn, signs in with what was typed, and forgets it after', async () => {
  const draft = new SignInDraft(HOME);
  draft.update({ email: 'ada@example.org', password: 'secret' });
  // The request to sign in is recorded on the draft before anything is rendered. No button is
  // pressed in this test, so the login can only come from the root acting on that request.
  draft.ask('signIn');
  const onFirstScreen = jest.fn();
  const { session, transport } = await launchWithSession({
    prefs: { background_v1: '"plain"' },
    replies: {
      [`${HOME}/api/health`]: { status: 200, body: { service: 'corvane-api' } },
      [`${HOME}/api/auth/login`]: { status: 200, body: { token: 'token-2' } },
      [`${HOME}/api/auth/me`]: { status: 200, body: { user: { name: 'Ada' } } },
    },
    handOver: { signInDraft: draft, onFirstScreen },
  });
  await waitForHome();
  expect(onFirstScreen).toHaveBeenCalled();
  expect(session().token).toBe('token-2');
  const login = transport.seen.find((request) => request.url.endsWith('/api/auth/login'))!;
  // The body is sent as bytes, so it is decoded before parsing. toEqual also rejects extra fields:
  // just the email and password may be sent.
  expect(JSON.parse(new TextDecoder().decode(login.body))).toEqual({
    email: 'ada@example.org',
    password: 'secret',
  });

  // After the sign-out a new sign-in form appears. The address comes back because the server is
  // remembered, but the typed email and password must not, or the next person at the phone would
  // see them.
  await act(() => session().signOut());
  expect(await screen.findByDisplayValue(HOME)).toBeOnTheScreen();
  expect(screen.getByLabelText('Email')).toHaveDisplayValue('');
  expect(screen.getByLabelText('Password')).toHaveDisplayValue('');
});

test('the splash shows while the saved sign-in is read, then the sign-in screen', async () => {
  let release: () => void = () => {};
  // The executor runs synchronously, so release is the real resolver before anything can call it.
  // Once opened the gate stays open, and later reads pass straight through.
  const gate = new Promise<void>((resolve) => (release = resolve));
  class SlowSecureStore extends MemorySecureStore {
    async get(key: string): Promise<string | null> {
      await gate;
      return super.get(key);
    }
  }
  const platform = createMemoryPlatform({ http: new ScriptedTransport(), secure: new SlowSecureStore() });
  // This finishes while the gate is still closed, which holds only as long as startUp does not
  // wait for the secure store. If it did, the test would hang here and the splash would never be
  // drawn.
  const customize = await startUp(platform);
  const given = parts(platform);
  await render(
    <TarnwickApp
      platform={platform}
      customize={customize}
      session={given.session}
      offline={given.offline}
      alarms={given.alarms}
      safeAreaMetrics={SAFE_AREA}
    />,
  );
  expect(screen.getByTestId('splash')).toBeOnTheScreen();
  expect(screen.queryByText('Sign in')).not.toBeOnTheScreen();
  // Opening the gate inside act lets the pending reads finish and the resulting state changes be
  // drawn before the next check.
  await act(async () => release());
  expect(await screen.findByText('Sign in')).toBeOnTheScreen();
  expect(screen.queryByTestId('splash')).not.toBeOnTheScreen();
});

describe('the alarms at start', () => {
  const REMINDERS = `${HOME}/api/reminders`;
  // Two open reminders and one done. Reminder 8 has no due_time, so a date alone must also be
  // enough for rings. The caller's prefs are spread last and can switch the alarm on or replace
  // the bar.
  const withReminders = (prefs: Record<string, string>): Setup => ({
    ...SIGNED_IN,
    replies: {
      ...SIGNED_IN.replies,
      [REMINDERS]: {
        status: 200,
        body: [
          { id: 7, title: 'Pay the rent', due_date: '2099-03-10', due_time: '18:30' },
          { id: 8, title: 'Renew the policy', due_date: '2099-04-01' },
          { id: 9, title: 'Done already', due_date: '2099-04-02', is_done: 1 },
        ],
      },
    },
    // A bar without the reminders tab: nothing on screen ever loads the reminders list.
    prefs: { ...SIGNED_IN.prefs, nav_bar_v1: '["home","profile"]', ...prefs },
  });

  test('the facility is set up first, and the rings are set again from the reminders, whatever the bar', async () => {
    const { alarmFacility, transport, lines } = await launch(withReminders({ [ALARM_PREF_KEY]: 'true' }));
    // Checked before waiting for the home shell, so it proves that init comes ahead of any other
    // call on the facility.
    expect(alarmFacility.calls[0].op).toBe('init');
    await waitForHome();
    // Each open reminder gets five rings: 7 and 8 give 2 × 5 = 10, and the done reminder 9 gives
    // none. Stopping 7 further down leaves 10 − 5 = 5, all belonging to 8.
    await waitFor(() => expect(alarmFacility.pending.size).toBe(10));
    expect(screen.queryByTestId('module-list-reminders')).not.toBeOnTheScreen();
    expect(transport.urls()).toContain(REMINDERS);
    expect([...new Set(alarmFacility.rings().map((ring) => ring.reminder))]).toEqual([7, 8]);
    expect(alarmFacility.callsOf('init')).toHaveLength(1);

    // "Stop" on the first ring, heard by the root's listener: that reminder's other rings go.
    await act(async () => alarmFacility.stop(7));
    await waitFor(() => expect(alarmFacility.pending.size).toBe(5));
    expect(alarmFacility.rings().every((ring) => ring.reminder === 8)).toBe(true);
    expect(lines.filter((line) => line.startsWith('[alarms]'))).toEqual([]);
  });

  test('with the alarm switch off the facility is still set up, and the reminders are not read', async () => {
    const { alarmFacility, transport } = await launch(withReminders({}));
    await waitForHome();
    // Gives pending effects a turn to run. Without it the checks that nothing was scheduled or
    // read could pass merely because they ran too soon.
    await act(async () => {});
    expect(alarmFacility.callsOf('init')).toHaveLength(1);
    expect(alarmFacility.callsOf('schedule')).toEqual([]);
    expect(transport.urls()).not.toContain(REMINDERS);
  });

  test('a fresh sign-in sets the rings, and signing out takes them away', async () => {
    const signedOut = withReminders({ [ALARM_PREF_KEY]: 'true' });
    const { alarmFacility, session } = await launchWithSession({
      ...signedOut,
      stored: {},
      replies: {
        ...signedOut.replies,
        [`${HOME}/api/health`]: { status: 200, body: { service: 'corvane-api' } },
        [`${HOME}/api/auth/login`]: { status: 200, body: { token: 'token-2' } },
      },
    });
    await fireEvent.changeText(await screen.findByLabelText('Address of your Tarnwick'), '192.168.1.5:8080');
    // The switch alone must not set rings; they wait for the sign-in.
    expect(alarmFacility.callsOf('schedule')).toEqual([]);
    await fireEvent.press(screen.getByText('Sign in'));
    await waitForHome();
    await waitFor(() => expect(alarmFacility.pending.size).toBe(10));

    // Puts one alarm on display and adds a notification that is not an alarm. Signing out must
    // clear the pending rings and the displayed one, yet leave push-1, so the clean-up cannot
    // simply cancel everything on the phone.
    alarmFacility.ring(7);
    alarmFacility.others.add('push-1');
    await act(() => session().signOut());
    await waitFor(() => expect(alarmFacility.pending.size).toBe(0));
    expect(alarmFacility.shown.size).toBe(0);
    expect([...alarmFacility.others]).toEqual(['push-1']);
  });

  test('signed out, the facility is set up and nothing is read', async () => {
    const { alarmFacility, transport } = await launch({ prefs: { [ALARM_PREF_KEY]: 'true' } });
    expect(await screen.findByText('Sign in')).toBeOnTheScreen();
    expect(alarmFacility.callsOf('init')).toHaveLength(1);
    // The alarm switch is on, but without a session there are no reminders to fetch, so not one
    // request may go out.
    expect(transport.seen).toHaveLength(0);
  });
});

describe('what lies under every route', () => {
  test('the gallery’s pinch and drag-select are recognised: the app’s root is the gesture handler’s', async () => {
    await launch(SIGNED_IN);
    await waitForHome();
    await fireEvent.press(screen.getByTestId('nav-gallery'));
    // The gallery is opened by the press, so its gestures may be registered a little later. Once
    // the pinch is found, the drag is expected to be there as well.
    await waitFor(() => expect(getByGestureTestId('gallery-pinch')).toBeTruthy());
    expect(getByGestureTestId('gallery-drag')).toBeTruthy();
  });

  test('the plain choice shows the surface colour, and changing it swaps in the scenery at once', async () => {
    const { customize } = await launch({ prefs: { background_v1: '"plain"' } });
    expect(await screen.findByTestId('plain-surface')).toBeOnTheScreen();
    expect(screen.queryByTestId('nature-backdrop')).not.toBeOnTheScreen();
    // customize is the object the app was rendered with, so setting it here stands for a choice
    // made in the app. The checks after it do not wait, which pins the swap to the same update.
    await act(() => customize.setBackground('nature'));
    expect(screen.getByTestId('nature-backdrop')).toBeOnTheScreen();
    expect(screen.queryByTestId('plain-surface')).not.toBeOnTheScreen();
  });

  test('the user’s change of theme fades in from the old surface; the saved one shows at once', async () => {
    systemMotion(true);
    await launch({ ...SIGNED_IN, prefs: { ...SIGNED_IN.prefs, 'theme.mode': '"light"' } });
    await waitForHome();
    expect(screen.queryByTestId('theme-fade')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('nav-profile'));
    // Pressed and drawn in one step, with no turn of the event loop in which a slow machine could let
    // the 200 ms fade end before it is seen.
    pressNow(screen.getByRole('button', { name: 'Dark' }));
    // Two layers at once: the fading one still has the old light surface colour, while the real
    // surface beneath is already dark. The plain background from SIGNED_IN is what makes that
    // surface findable.
    expect(screen.getByTestId('theme-fade')).toHaveStyle({ backgroundColor: '#FFFFFF' });
    expect(screen.getByTestId('plain-surface')).toHaveStyle({ backgroundColor: '#171826' });
    // The fade takes 200 ms; the dashboard's scenery moves all the while, so the wait is inside act().
    await settle(400);
    expect(screen.queryByTestId('theme-fade')).not.toBeOnTheScreen();
  });

  // The values are JSON text. An unknown word ("sepia") and a value of the wrong type (7) must not
  // stop the app from opening; both end on the light surface here.
  test.each([
    ['"dark"', '#171826'],
    ['"light"', '#FFFFFF'],
    ['"sepia"', '#FFFFFF'],
    ['7', '#FFFFFF'],
  ])('theme.mode %s opens the app on the surface %s', async (raw, surface) => {
    await launch({ prefs: { background_v1: '"plain"', 'theme.mode': raw } });
    await screen.findByText('Sign in');
    await act(async () => {});
    expect(screen.getByTestId('plain-surface')).toHaveStyle({ backgroundColor: surface });
  });
});

describe('start-up', () => {
  test('mistyped layout choices read as their defaults and the app still opens', async () => {
    const { customize } = await prepare({
      prefs: { background_v1: '42', nav_bar_v1: '"home"', nav_style_v1: '{' },
    });
    expect(customize).toBeInstanceOf(Customize);
    expect(customize.natureBackground).toBe(true);
    expect(customize.colourfulNav).toBe(true);
    expect(customize.navBar).toEqual([]);
  });

  test('a failure to register the background backup is only logged, and start-up goes on', async () => {
    const log = jest.fn();
    const scheduler = new MemoryScheduler();
    scheduler.failWith = new Error('no scheduler');
    const platform = createMemoryPlatform({ http: new ScriptedTransport() });
    const background = new BackgroundBackup({
      prefs: platform.prefs,
      scheduler,
      // Throws if a backup run is started, because start-up should only register the background
      // work.
      runs: () => {
        throw new Error('no run is started here');
      },
      log,
    });
    await expect(startUp(platform, background)).resolves.toBeInstanceOf(Customize);
    // The error must end in the log and not reject startUp. The single recorded call shows that
    // nothing more is asked of the scheduler once registering the entry has failed.
    expect(log).toHaveBeenCalledWith('[auto-backup] initialise failed: Error: no scheduler');
    expect(scheduler.calls).toEqual([{ op: 'registerEntry' }]);
  });

  // Takes the bare word, without the JSON quotes used in the stored preferences. Matching is
  // case-sensitive, so "Dark" falls back to system just as a missing value does.
  test.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['Dark', 'system'],
    [null, 'system'],
  ] as const)('the saved mode %j reads as %j', (text, mode) => {
    expect(themeModeFrom(text)).toBe(mode);
  });
});
