// Registration of this phone for push messages with the user's computer. The computer sends its
// reminders and summaries through Firebase Cloud Messaging, so it needs the device token: it is
// registered at every sign-in and at start while signed in, again whenever the push service hands out a
// new one, and the computer is asked to forget it at sign-out. Incoming messages are the platform's to
// show; the app subscribes to none.
//
// One piece of work runs at a time (start, forget and the registration of a new token, in the order
// they were asked for), so a removal at sign-out never overtakes the registration before it.

import { Api, ApiError } from './api';
import { PushFacility } from '../platform/push/push';
import { webPush } from '../platform/push/webPush';

export const REGISTER_PATH = '/api/notifications/device';
export const REMOVE_PATH = '/api/notifications/device/remove';

interface PushOptions {
  /**
   * The session's client of this moment, or null while it is signed out. New tokens are registered
   * with it, so they reach the address and carry the token the session has when they arrive. Without
   * it, the client of the latest `start` serves until `forget`.
   */
  currentApi?: () => Api | null;
  /** Where the "[push] " lines go; the debug console unless told otherwise. */
  log?: (line: string) => void;
}

/** fresh: not tried yet; ready: set up and following new tokens; refused: cannot work in this process. */
type Preparation = 'fresh' | 'ready' | 'refused';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class Push {
  private static _instance: Push | null = null;

  /**
   * The process's registration when nobody made one: it has no push service to talk to, so `start`
   * answers false. The app root makes the real one and hands it to the session.
   */
  static get instance(): Push {
    if (!Push._instance) Push._instance = new Push();
    return Push._instance;
  }

  /** The device token last obtained or refreshed while signed in; null at first and after `forget`. */
  token: string | null = null;

  private readonly facility: PushFacility;
  private readonly currentApi: (() => Api | null) | null;
  private readonly log: (line: string) => void;
  private preparation: Preparation = 'fresh';
  /** The token the computer accepted during this sign-in; null when none was accepted. */
  private registeredToken: string | null = null;
  private signedIn = false;
  private startedWith: Api | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(facility: PushFacility = webPush, options: PushOptions = {}) {
    this.facility = facility;
    this.currentApi = options.currentApi ?? null;
    this.log = options.log ?? ((line) => console.log(line));
  }

  /** True while the computer holds this device's current token for this sign-in. */
  get registered(): boolean {
    return this.token !== null && this.registeredToken === this.token;
  }

  /**
   * Registers this device with the computer behind `api`. True when the computer holds the device's
   * token once this call is done; false when push cannot work here, the user refused notifications, the
   * service gave no token or the computer did not take it (a later call tries the registration again).
   * Never raises.
   */
  start(api: Api): Promise<boolean> {
    return this._serial(() => this._start(api));
  }

  /**
   * Asks the computer to forget this device's token and stops registering new tokens until the next
   * `start`. A refusal by the computer is ignored; any other failure is raised once the phone's side is
   * cleared.
   */
  forget(api: Api): Promise<void> {
    return this._serial(() => this._forget(api));
  }

  /** Resolves when the work asked for so far has ended. */
  async whenIdle(): Promise<void> {
    await this.queue;
  }

  private _serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async _start(api: Api): Promise<boolean> {
    this.signedIn = true;
    this.startedWith = api;
    try {
      if (this.preparation === 'refused') return false;
      if (this.preparation === 'fresh') {
        // A set-up that fails or a refusal holds for the whole process: the user is not asked again.
        this.preparation = 'refused';
        await this.facility.init();
        if ((await this.facility.requestPermission()) === 'denied') return false;
        this.facility.onTokenRefresh((token) => this._onNewToken(token));
        this.preparation = 'ready';
      }
      if (this.token === null) {
        const token = await this.facility.getToken();
        if (token === null || token === '') return false;
        this.token = token;
      }
      if (this.registeredToken === this.token) return true;
      return await this._register(api, this.token);
    } catch (error) {
      this.log(`[push] not started: ${describe(error)}`);
      return false;
    }
  }

  /** True when the computer took the token; a refusal is logged and answers false. */
  private async _register(api: Api, token: string): Promise<boolean> {
    try {
      await api.post(REGISTER_PATH, { token, platform: 'android' });
    } catch (error) {
      if (error instanceof ApiError) {
        this.log(`[push] could not register this device: ${error.message}`);
        return false;
      }
      throw error;
    }
    this.registeredToken = token;
    return true;
  }

  private _onNewToken(token: string): void {
    if (token === '') return;
    this._serial(async () => {
      const api = this._apiNow();
      if (!api) return;
      this.token = token;
      await this._register(api, token);
    }).catch(() => undefined);
  }

  private _apiNow(): Api | null {
    if (!this.signedIn) return null;
    return this.currentApi ? this.currentApi() : this.startedWith;
  }

  private async _forget(api: Api): Promise<void> {
    const token = this.token;
    this.signedIn = false;
    this.startedWith = null;
    this.token = null;
    this.registeredToken = null;
    if (token === null) return;
    try {
      await api.post(REMOVE_PATH, { token });
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
    }
  }
}
