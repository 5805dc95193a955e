// The phone's clipboard port over a stand-in of expo-clipboard with Android's rule: behind another
// app, the system hands no clip to the app, and the library's getStringAsync answers ""
// (expo-clipboard ClipboardModule.kt, `getStringAsync`: `primaryClip?…?: ""`). Writing works at any
// time. The app's coming to the front is React Native's AppState, driven here by the test.
import { AppState, AppStateStatus } from 'react-native';

import { expoClipboard } from '../../src/platform/clipboard/expoClipboard.native';
import { Timers } from '../../src/platform/ports';
import { SecretClipboard } from '../../src/vault/vault';

const mockBoard = { clip: '', inFront: true };

jest.mock('expo-clipboard', () => ({
  getStringAsync: async () => (mockBoard.inFront ? mockBoard.clip : ''),
  setStringAsync: async (text: string) => {
    mockBoard.clip = text;
    return true;
  },
}));

const listeners = new Set<(state: AppStateStatus) => void>();

function moveTo(state: AppStateStatus): void {
  mockBoard.inFront = state === 'active';
  (AppState as { currentState: AppStateStatus }).currentState = state;
  for (const listener of [...listeners]) listener(state);
}

/** Timers the test runs by hand. */
class HandTimers implements Timers {
  private due: (() => void)[] = [];
  after(_ms: number, run: () => void) {
    this.due.push(run);
    return () => {
      this.due = this.due.filter((entry) => entry !== run);
    };
  }
  runAll() {
    const due = this.due;
    this.due = [];
    for (const run of due) run();
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  listeners.clear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  });
  mockBoard.clip = '';
  moveTo('active');
});

afterEach(() => jest.restoreAllMocks());

describe('a copied password whose time runs out while another app is in front', () => {
  test.each([
    ['is cleared once the app is back, while the clipboard still holds it', null, ''],
    ['is left alone when something else was copied meanwhile', 'an address', 'an address'],
  ])('%s', async (_case, copiedMeanwhile, after) => {
    const timers = new HandTimers();
    const secret = new SecretClipboard(expoClipboard, timers, 45_000);
    await secret.copy('pw-1');
    moveTo('background');
    if (copiedMeanwhile !== null) mockBoard.clip = copiedMeanwhile;
    timers.runAll();
    await settle();
    // Nothing can be told from behind another app: the clipboard is as it was.
    expect(mockBoard.clip).toBe(copiedMeanwhile ?? 'pw-1');
    moveTo('active');
    await settle();
    expect(mockBoard.clip).toBe(after);
  });
});

test('in front, a read answers at once', async () => {
  await expoClipboard.setText('hello');
  expect(await expoClipboard.getText()).toBe('hello');
  expect(listeners.size).toBe(0);
});
