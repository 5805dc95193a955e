// The app's one signed-in connection to the server: which computer, as whom, and whether the app is
// still finding that out at start.

import { Api, ApiError, ApiOptions, CANNOT_REACH_TEXT } from './api';
import { MasterCache } from '../records/masters';
import { Observable } from '../shared/observable';
import { Platform } from '../platform/ports';
import { Push } from './push';
import { KNOWN_KEY, SESSION_ENTRY, TOKEN_KEY, URL_KEY } from './sessionKeys';
import { isMap } from '../shared/json';

const KNOWN_LIMIT = 3;

/** How long sign-out waits for the server to forget this device before it goes on regardless. */
const FORGET_WAIT_MS = 5_000;

const SERVICE_NAME = 'corvane-api';

const EMPTY_ADDRESS_TEXT = 'Type the address of your Tarnwick.';
const NOT_TARNWICK_TEXT = 'That address answered, but it is not a Tarnwick. Check it and try again.';
const TWO_STEP_TEXT =
  'This account uses two-step sign-in. That is not supported in the phone app yet — sign in on the computer, or turn it off there.';
const NO_SESSION_TEXT = 'Signed in, but no session came back.';
/** A token of visible ASCII characters only, which a header can carry as it is. */
const HEADER_SAFE_TOKEN = /^[\x21-\x7e]+$/;

export interface SessionDeps {
  push?: Push;
  apiOptions?: ApiOptions;
  /** The most sign-out waits for the device to be forgotten; 5 s. */
  forgetWaitMs?: number;
}

/** A dotted-quad IPv4 literal: four decimal parts 0-255, without leading zeros. */
function ipv4Parts(host: string): number[] | null {
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!match) return null;
  const parts = match.slice(1);
  // "010" reads as octal to some resolvers, which would take the address somewhere else.
  if (parts.some((part) => part.length > 1 && part.startsWith('0'))) return null;
  const numbers = parts.map(Number);
  return numbers.every((n) => n <= 255) ? numbers : null;
}

/** localhost, or an IPv4 address in 10/8, 172.16/12, 192.168/16 or 127/8. */
function isHomeHost(host: string): boolean {
  if (host === 'localhost') return true;
  const ip = ipv4Parts(host);
  if (!ip) return false;
  const [a, b] = ip;
  return a === 10 || a === 127 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31);
}

/**
 * The host a web address leads to, as the URL parser reads it (every request parses it so), or null
 * when it does not parse. An address with a user part cannot be used: its "@" moves the host
 * ("192.168.1.5:8080@example.org" leads to example.org).
 */
function parsedHost(address: string): string | null {
  const authority = address.replace(/^[a-z]+:\/\//, '').split(/[/?#\\]/, 1)[0];
  if (authority.includes('@')) throw new ApiError(0, CANNOT_REACH_TEXT);
  try {
    const url = new URL(address);
    if (url.username !== '' || url.password !== '') throw new ApiError(0, CANNOT_REACH_TEXT);
    return url.hostname;
  } catch (error) {
    if (error instanceof ApiError) throw error;
    return null;
  }
}

/** The user record in a reply: its "user" when that is an object, else the reply itself. */
function userOf(reply: unknown): Record<string, unknown> | null {
  if (isMap(reply) && isMap(reply.user)) return reply.user;
  return isMap(reply) ? reply : null;
}

async function checkHealth(api: Api): Promise<void> {
  const reply = await api.get('/api/health');
  if (!isMap(reply) || reply.service !== SERVICE_NAME) throw new ApiError(0, NOT_TARNWICK_TEXT);
}

export class Session extends Observable {
  address: string | null = null;
  token: string | null = null;
  user: Record<string, unknown> | null = null;
  restoring = true;

  private readonly platform: Platform;
  private readonly push: Push;
  private readonly apiOptions: ApiOptions;
  private readonly forgetWaitMs: number;
  private _masters: MasterCache | null = null;

  constructor(platform: Platform, deps: SessionDeps = {}) {
    super();
    this.platform = platform;
    this.push = deps.push ?? Push.instance;
    this.apiOptions = { transport: platform.http, clock: platform.clock, ...deps.apiOptions };
    this.forgetWaitMs = deps.forgetWaitMs ?? FORGET_WAIT_MS;
  }

  /** A fresh client with the address and token of this moment. */
  get api(): Api {
    return this._apiFor(this.address ?? '', this.token);
  }

  get masters(): MasterCache {
    if (!this._masters) this._masters = new MasterCache(() => this.api);
    return this._masters;
  }

  /**
   * What the user typed as an address, made into a base address with a scheme. The host is the one
   * the URL parser finds, as every request will: an address with a user part
   * ("192.168.1.5:8080@example.org" goes to example.org) or one that does not parse is refused before
   * anything is sent.
   */
  static normaliseAddress(text: string): string {
    const cleaned = text.trim().toLowerCase().replace(/\/+$/, '');
    if (cleaned === '') throw new ApiError(0, EMPTY_ADDRESS_TEXT);
    if (cleaned.startsWith('http://') || cleaned.startsWith('https://')) {
      parsedHost(cleaned);
      return cleaned;
    }
    // Plain HTTP only when the host as typed is a home address and is the host the parser finds.
    const typed = cleaned.split(/[:/]/, 1)[0];
    const host = parsedHost('http://' + cleaned);
    return (host === typed && isHomeHost(host) ? 'http://' : 'https://') + cleaned;
  }

  /** The addresses that worked, newest first. */
  async knownAddresses(): Promise<string[]> {
    return (await this.platform.prefs.getStringList(KNOWN_KEY)) ?? [];
  }

  /** Reads the saved sign-in at start. Whatever happens, it ends with `restoring` cleared. */
  async restore(): Promise<void> {
    try {
      this.address = await this.platform.secure.get(URL_KEY, SESSION_ENTRY);
      this.token = await this.platform.secure.get(TOKEN_KEY, SESSION_ENTRY);
      if (this.address !== null && this.token !== null) {
        try {
          this.user = await this._readUser();
        } catch (error) {
          if (error instanceof ApiError && error.status === 401) {
            await this.signOut();
          } else if (!(error instanceof ApiError)) {
            // Not a reply from the server: open signed in without a user record, as when offline.
            console.warn('[session] could not read the user: ', error);
          }
        }
        if (this.address !== null && this.token !== null) this._startPush();
      }
    } catch (error) {
      console.warn('[session] restore failed: ', error);
    } finally {
      this.restoring = false;
      this.notify();
    }
  }

  async signIn(address: string, email: string, password: string): Promise<void> {
    const base = Session.normaliseAddress(address);
    const open = this._apiFor(base, null);
    await checkHealth(open);
    const reply = await open.post('/api/auth/login', { email: email.trim(), password });
    if (isMap(reply) && reply.two_factor === true) throw new ApiError(0, TWO_STEP_TEXT);
    const token = isMap(reply) ? (reply.token ?? reply.access_token) : undefined;
    // A token that cannot travel in a header would fail every later request, unseen.
    if (typeof token !== 'string' || !HEADER_SAFE_TOKEN.test(token)) throw new ApiError(0, NO_SESSION_TEXT);

    this.address = base;
    this.token = token;
    await this.platform.secure.set(URL_KEY, base, SESSION_ENTRY);
    await this.platform.secure.set(TOKEN_KEY, token, SESSION_ENTRY);
    await this._remember(base);
    this.user = await this._readUser();
    this.notify();
    this._startPush();
  }

  /**
   * Forgets this device on the server while the token still works, then clears the sign-in here.
   * The local part happens even when the server does not answer.
   */
  async signOut(): Promise<void> {
    await this._forgetDevice();
    this.token = null;
    this.user = null;
    this.masters.forget();
    try {
      await this.platform.secure.remove(TOKEN_KEY, SESSION_ENTRY);
    } finally {
      this.notify();
    }
  }

  /** Moves to another address; true when that server accepts the current token. */
  async changeAddress(text: string): Promise<boolean> {
    const base = Session.normaliseAddress(text);
    const candidate = this._apiFor(base, this.token);
    await checkHealth(candidate);
    let accepted = true;
    try {
      await candidate.get('/api/auth/me');
    } catch (error) {
      if (!(error instanceof ApiError && error.status === 401)) throw error;
      accepted = false;
    }
    this.address = base;
    await this.platform.secure.set(URL_KEY, base, SESSION_ENTRY);
    if (accepted) {
      await this._remember(base);
    } else {
      this.token = null;
      this.user = null;
      await this.platform.secure.remove(TOKEN_KEY, SESSION_ENTRY);
    }
    this.notify();
    return accepted;
  }

  /** Reads the user record again; a server failure changes nothing. */
  async refreshUser(): Promise<void> {
    let user: Record<string, unknown> | null;
    try {
      user = await this._readUser();
    } catch (error) {
      if (error instanceof ApiError) return;
      throw error;
    }
    this.user = user;
    this.notify();
  }

  private _apiFor(base: string, token: string | null): Api {
    return new Api(base, token, this.apiOptions);
  }

  private async _readUser(): Promise<Record<string, unknown> | null> {
    return userOf(await this.api.get('/api/auth/me'));
  }

  private _startPush(): void {
    try {
      this.push.start(this.api).catch(() => undefined);
    } catch {
      // Push registration never holds up the session.
    }
  }

  private async _forgetDevice(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this.forgetWaitMs);
    });
    try {
      await Promise.race([this.push.forget(this.api), bound]);
    } catch (error) {
      console.warn('[session] could not forget this device: ', error);
    } finally {
      clearTimeout(timer);
    }
  }

  private async _remember(address: string): Promise<void> {
    const known = await this.knownAddresses();
    const next = [address, ...known.filter((entry) => entry !== address)].slice(0, KNOWN_LIMIT);
    await this.platform.prefs.setStringList(KNOWN_KEY, next);
  }
}
