/*
 * Runs the app from startUp to the profile screen on an in-memory platform, then changes the
 * address or the password there. The launch helper fills the stores, starts and renders the app,
 * opens the profile tab and returns the transport and secure store. Both tests then check which of
 * the stored address and token survive the return to the sign-in screen.
 */
import 'react-native-gesture-handler/jestSetup';

import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { startUp, TarnwickApp } from '../../src/main';
import { createMemoryPlatform, MemoryPrefs, MemorySecureStore } from '../../src/platform/memory';
import { DIFFERENT_TARNWICK_TEXT, PASSWORD_CHANGED_TEXT } from '../../src/screens/profile';
import {
  makeOfflineFakes,
  memoryAlarms,
  quietSession,
  Reply,
  SAFE_AREA,
  ScriptedTransport,
  systemReducesMotion,
} from './support';

// The profile inside the whole app: what it starts there ends on the sign-in screen, with its snack
// bar still showing over it.

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The dashboard and the modules grid are other screens; here they only have to stand in the shell.
jest.mock('../../src/screens/dashboard', () => ({ DashboardScreen: () => null }));
// Jest lifts mock calls above the imports, so their factories must not lean on variables declared
// in this file.
jest.mock('../../src/screens/modules', () => ({ ModulesScreen: () => null }));

systemReducesMotion();

/**
 * Replies are keyed by full URL, so the same path can accept the token on HOME and refuse it on
 * AWAY.
 */
const HOME = 'http://192.168.1.5:8080';
const AWAY = 'http://192.168.1.9:8080';

async function launch(replies: Record<string, Reply>) {
  // The stored token is accepted at HOME by default, which brings the app up signed in. A test's
  // own replies come last and can replace that.
  const transport = new ScriptedTransport({
    [`${HOME}/api/auth/me`]: { status: 200, body: { user: { name: 'Asha Rao', role: 'admin' } } },
    ...replies,
  });
  const secure = new MemorySecureStore();
  // The address and token must be stored before startUp and the render, so that the app finds a
  // signed-in state instead of opening on the sign-in screen.
  secure.entries.set('server.url', HOME);
  secure.entries.set('server.token', 'token-1');
  const prefs = new MemoryPrefs();
  // The inner double quotes belong to the value, which is the JSON form of a string.
  prefs.strings.entries.set('background_v1', '"plain"');
  const platform = createMemoryPlatform({ http: transport, secure, prefs });
  const customize = await startUp(platform);
  await render(
    <TarnwickApp
      platform={platform}
      customize={customize}
      session={quietSession(platform)}
      offline={makeOfflineFakes(platform)}
      alarms={memoryAlarms(platform).alarms}
      safeAreaMetrics={SAFE_AREA}
    />,
  );
  await fireEvent.press(await screen.findByTestId('nav-profile'));
  return { transport, secure };
}

/**
 * Limits the queries to the profile screen, so a button of the same name elsewhere in the shell
 * cannot match. It is a function because the screen exists only after launch.
 */
const profile = () => within(screen.getByTestId('profile-screen'));

test('an address whose computer refuses the token ends on the sign-in screen with the snack over it', async () => {
  // The health reply lets the new address through as a usable computer, and the 401 that follows
  // refuses only the token. That pair leads to sign-in rather than to an error about the address.
  const { secure } = await launch({
    [`${AWAY}/api/health`]: { status: 200, body: { service: 'corvane-api' } },
    [`${AWAY}/api/auth/me`]: { status: 401, body: { detail: 'Who are you?' } },
  });
  await fireEvent.press(profile().getByRole('button', { name: 'Address' }));
  await fireEvent.changeText(screen.getByTestId('address-field'), '192.168.1.9:8080');
  await fireEvent.press(screen.getByText('Use this address'));
  expect(await screen.findByText('Sign in')).toBeOnTheScreen();
  expect(screen.getByText(DIFFERENT_TARNWICK_TEXT)).toBeOnTheScreen();
  expect(screen.queryByTestId('profile-screen')).not.toBeOnTheScreen();
  expect(secure.entries.get('server.url')).toBe(AWAY);
  expect(secure.entries.has('server.token')).toBe(false);
});

test('a changed password ends on the sign-in screen with the address kept and the snack over it', async () => {
  const { secure } = await launch({
    [`${HOME}/api/auth/change-password`]: { status: 200, body: { ok: true } },
  });
  await fireEvent.press(profile().getByRole('button', { name: 'Change password' }));
  await fireEvent.changeText(screen.getByTestId('current-password'), 'old one');
  await fireEvent.changeText(screen.getByTestId('new-password'), 'new one!');
  await fireEvent.press(screen.getByText('Change it'));
  expect(await screen.findByText('Sign in')).toBeOnTheScreen();
  expect(screen.getByText(PASSWORD_CHANGED_TEXT)).toBeOnTheScreen();
  // The sign-in screen offers the kept address in its field. The wait allows for the field being
  // filled after the screen first appears.
  await waitFor(() => expect(screen.getByDisplayValue(HOME)).toBeOnTheScreen());
  expect(secure.entries.has('server.token')).toBe(false);
});
