// Renders a screen or widget inside the providers the root gives it, with explicit fakes.
import { act, render } from '@testing-library/react-native';
import { ReactElement } from 'react';
import { AccessibilityInfo } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Alarms } from '../../src/records/alarms';
import { AppServices, OfflineServices, ServicesProvider } from '../../src/context';
import { Customize } from '../../src/account/customize';
import { Discover } from '../../src/account/discover';
import { OfflineMode } from '../../src/offline/mode';
import { OfflineRecords } from '../../src/offline/records';
import { OfflineStore } from '../../src/offline/store';
import { SyncService } from '../../src/offline/sync';
import { systemRandom } from '../../src/platform/crypto/systemRandom';
import { MemoryFiles } from '../../src/platform/files/memoryFiles';
import { MemoryAlarms } from '../../src/platform/notifications/memoryAlarms';
import { createMemoryPlatform } from '../../src/platform/memory';
import { HttpRequest, HttpResponse, HttpTransport, Platform, TransportError } from '../../src/platform/ports';
import { webPush } from '../../src/platform/push/webPush';
import { Push } from '../../src/account/push';
import { Session } from '../../src/account/session';
import { buildTheme } from '../../src/theme';
import { DisplayEnvironment, DisplayEnvironmentProvider } from '../../src/widgets/environment';
import { GestureRoot } from '../../src/widgets/gestureRoot';
import { SnackHostView } from '../../src/widgets/snack';
import { memoryDbOpener } from '../support/nodeDb';

export const SAFE_AREA = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export type Reply = { status: number; body?: unknown } | 'refused';

/**
 * A transport that answers from a table of URLs instead of a network: each request is recorded and
 * answered with the reply named for its URL, or refused when none is.
 */
export class ScriptedTransport implements HttpTransport {
  readonly seen: HttpRequest[] = [];
  constructor(public replies: Record<string, Reply | ((request: HttpRequest) => Promise<Reply>)> = {}) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.seen.push(request);
    const entry = this.replies[request.url];
    const reply = typeof entry === 'function' ? await entry(request) : entry;
    if (reply === undefined || reply === 'refused') throw new TransportError('connect', 'refused');
    const text =
      reply.body === undefined
        ? ''
        : typeof reply.body === 'string'
          ? reply.body
          : JSON.stringify(reply.body);
    return {
      status: reply.status,
      headers: { 'content-type': 'application/json' },
      bytes: new TextEncoder().encode(text),
    };
  }

  urls(): string[] {
    return this.seen.map((request) => request.url);
  }
}

export interface Fakes {
  platform: Platform;
  session: Session;
  customize: Customize;
  discover: Discover;
  offline: OfflineServices;
  alarms: Alarms;
  /** The recording alarm facility under `alarms`. */
  alarmFacility: MemoryAlarms;
  services: AppServices;
}

/** The offline services on a database in memory, with the platform's secure store and clock. */
export function makeOfflineFakes(platform: Platform): OfflineServices {
  const store = new OfflineStore({
    secure: platform.secure,
    openDb: memoryDbOpener,
    random: systemRandom,
    clock: platform.clock,
  });
  const mode = new OfflineMode(platform.prefs);
  return { store, mode, records: new OfflineRecords(store, mode) };
}

/** A session whose push registration keeps its debug lines to itself. */
export function quietSession(platform: Platform, lines: string[] = []): Session {
  return new Session(platform, { push: new Push(webPush, { log: (line) => lines.push(line) }) });
}

/** Alarms on a recording facility, that keep their debug lines to themselves. */
export function memoryAlarms(platform: Platform, lines: string[] = []) {
  const facility = new MemoryAlarms();
  const alarms = new Alarms(facility, platform.prefs, {
    clock: platform.clock,
    log: (line) => lines.push(line),
  });
  return { alarms, facility };
}

export function makeFakes(overrides: Partial<Platform> = {}, discover?: Discover): Fakes {
  const platform = createMemoryPlatform({ http: new ScriptedTransport(), ...overrides });
  const session = quietSession(platform);
  const customize = new Customize(platform.prefs);
  const finder = discover ?? new Discover({ network: platform.network, http: platform.http });
  const offline = makeOfflineFakes(platform);
  offline.sync = new SyncService(() => session.api, offline.records, offline.store, new MemoryFiles(), {
    log: () => undefined,
  });
  const { alarms, facility: alarmFacility } = memoryAlarms(platform);
  return {
    platform,
    session,
    customize,
    discover: finder,
    offline,
    alarms,
    alarmFacility,
    services: { platform, session, customize, discover: finder, offline, alarms },
  };
}

export interface InAppOptions {
  dark?: boolean;
  environment?: DisplayEnvironment;
}

/**
 * The app's theme with the toolkit's own animations (a menu's closing, a snack bar's fade) taking no
 * time: one that a component runs as it first draws would otherwise end on a timer between two steps of
 * a test, outside act().
 */
function stillTheme(dark: boolean) {
  const theme = buildTheme(dark ? 'dark' : 'light');
  return { ...theme, animation: { ...theme.animation, scale: 0 } };
}

/** `element` inside the root's providers, with the given services. */
export function inApp(
  element: ReactElement,
  services: AppServices,
  options: InAppOptions = {},
): ReactElement {
  return (
    <GestureRoot>
      <SafeAreaProvider initialMetrics={SAFE_AREA}>
        <PaperProvider theme={stillTheme(options.dark ?? false)}>
          <ServicesProvider value={services}>
            <DisplayEnvironmentProvider
              value={options.environment ?? { reduceMotion: false, foreground: true }}
            >
              {element}
            </DisplayEnvironmentProvider>
          </ServicesProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

export async function renderInApp(element: ReactElement, services: AppServices, options: InAppOptions = {}) {
  return render(inApp(element, services, options));
}

/** Fakes signed in to `address` with a token, answering over `http`. */
export function signedInFakes(
  http: ScriptedTransport,
  address: string,
  overrides: Partial<Platform> = {},
): Fakes {
  const fakes = makeFakes({ http, ...overrides });
  fakes.session.address = address;
  fakes.session.token = 'tok';
  return fakes;
}

/** A sync runner of the fakes' own, over their session and offline store, that logs nothing. */
export function attachSync(fakes: Fakes): SyncService {
  const sync = new SyncService(
    () => fakes.session.api,
    fakes.offline.records,
    fakes.offline.store,
    new MemoryFiles(),
    {
      log: () => undefined,
    },
  );
  fakes.offline.sync = sync;
  return sync;
}

/** A reply the test lets go of when it wants. */
export function held() {
  let release: (reply: Reply) => void = () => undefined;
  const promise = new Promise<Reply>((resolve) => {
    release = resolve;
  });
  return { reply: () => promise, release };
}

/**
 * Registers hooks that let animation frames come at the display's pace. The frames of the Reanimated
 * stand-in come at once, one after another, so the loading placeholder's endless shimmer would keep
 * the test's event loop busy while a load is held back.
 */
export function paceAnimationFrames(): void {
  const mockedFrame = globalThis.requestAnimationFrame;
  beforeAll(() => {
    globalThis.requestAnimationFrame = ((callback: FrameRequestCallback) =>
      setTimeout(() => callback(performance.now()), 16)) as unknown as typeof requestAnimationFrame;
  });
  afterAll(() => {
    globalThis.requestAnimationFrame = mockedFrame;
  });
}

/**
 * Registers hooks under which the system asks for reduced motion, for tests of the whole app, whose
 * root reads it from the system: the scenery's endless loop then asks for no frames, which would land
 * between a test's steps. A test that watches an animation asks for motion with `systemMotion(true)`.
 */
export function systemReducesMotion(): void {
  beforeEach(() => systemMotion(false));
  afterEach(() => motionFlag?.mockRestore());
}

let motionFlag: jest.SpyInstance | null = null;

export function systemMotion(on: boolean): void {
  motionFlag?.mockRestore();
  motionFlag = jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(!on);
}

export type Answer = Reply | ((request: HttpRequest) => Promise<Reply>);

/**
 * A screen under a snack host, signed in to `address` and answered from `replies`; `prepare` runs on
 * the fakes before the first render (to fill the phone's cache, say).
 */
export async function showSignedIn(
  element: ReactElement,
  address: string,
  replies: Record<string, Answer>,
  prepare: (fakes: Fakes) => Promise<void> = async () => {},
): Promise<{ http: ScriptedTransport; fakes: Fakes }> {
  const http = new ScriptedTransport(replies);
  const fakes = signedInFakes(http, address);
  await prepare(fakes);
  await renderInApp(<SnackHostView>{element}</SnackHostView>, fakes.services, {
    environment: { reduceMotion: true, foreground: true },
  });
  return { http, fakes };
}

/** Lets the short animations of the controls (segments, selection marks) finish inside the test. */
export function settle(ms = 250): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}

/** `showSignedIn`, with the screen's opening animations run. */
export async function showSettled(
  element: ReactElement,
  address: string,
  replies: Record<string, Answer>,
): Promise<{ http: ScriptedTransport; fakes: Fakes }> {
  const shown = await showSignedIn(element, address, replies);
  await settle();
  return shown;
}
