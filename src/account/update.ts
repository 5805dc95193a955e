// The user's own computer hands out newer versions of the phone app. Once the home shell is up, the
// check asks it whether a newer build is there and, when the user agrees, downloads the package and
// hands it to the platform's installer. The check itself is silent: a failure shows nothing.

import { Api } from './api';
import { AppInfoPort } from '../platform/appinfo/appInfo';
import { APK_MIME_TYPE, PackageInstaller } from '../platform/installer/installer';
import { isMap, textOf } from '../shared/json';

const UPDATE_FILE_NAME = 'tarnwick-update.apk';

const DEFAULT_NOTES_TEXT = 'A newer version of the app is ready to install.';
const DOWNLOADING_TEXT = 'Downloading update…';
const DOWNLOAD_FAILED_TEXT = 'The update could not be downloaded. Try again later.';
const OPEN_FAILED_PREFIX = 'Could not open the installer: ';

const SNACK_MS = 4000;

/** What the check needs of the session: its address and token, and a fresh client for them. */
export interface UpdateSession {
  readonly address: string | null;
  readonly token: string | null;
  readonly api: Api;
}

/** The offer the dialog shows. */
export interface UpdateOffer {
  version: string;
  /** "Update available (<version>)" */
  title: string;
  /** The trimmed notes, or the fixed line when there are none. */
  message: string;
}

/** The home shell's side of the check. */
export interface UpdateHost {
  /** False once the shell has closed. */
  isOpen(): boolean;
  /** Shows the offer; true for "Update", false for "Later", null when dismissed another way. */
  confirm(offer: UpdateOffer): Promise<boolean | null>;
  snack(message: string, durationMs: number): void;
}

interface UpdateDeps {
  appInfo: AppInfoPort;
  installer: PackageInstaller;
}

/** One piece of a version: its first run of digits as a number, 0 without one or when it is too long. */
function pieceValue(piece: string): number {
  const digits = /\d+/.exec(piece);
  if (!digits) return 0;
  const value = Number(digits[0]);
  return Number.isSafeInteger(value) ? value : 0;
}

/** True when `remote` is a newer dotted version than `local`; pieces compare as numbers. */
export function isNewer(remote: string, local: string): boolean {
  const a = remote.split('.').map(pieceValue);
  const b = local.split('.').map(pieceValue);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

/** Asks the server for a newer Android build and offers it. Never fails. */
export async function checkForUpdate(
  host: UpdateHost,
  session: UpdateSession,
  deps: UpdateDeps,
): Promise<void> {
  try {
    if (!session.token || !session.address) return;
    const installed = await deps.appInfo.version();
    if (installed === null) return;
    const reply = await session.api.get('/api/mobile/latest', { platform: 'android' });
    if (!isMap(reply) || reply.available !== true) return;
    const version = textOf(reply.version);
    if (version === '' || !isNewer(version, installed)) return;
    if (!host.isOpen()) return;
    const notes = textOf(reply.notes).trim();
    const answer = await host.confirm({
      version,
      title: `Update available (${version})`,
      message: notes === '' ? DEFAULT_NOTES_TEXT : notes,
    });
    if (answer !== true || !host.isOpen()) return;
    await _downloadAndInstall(host, session, textOf(reply.url), deps);
  } catch {
    // The check is silent.
  }
}

/**
 * Downloads the package at the server path `path` into the temporary directory and opens it with the
 * platform's installer. Never fails; what goes wrong is told in a snack bar.
 */
export async function _downloadAndInstall(
  host: UpdateHost,
  session: UpdateSession,
  path: string,
  deps: UpdateDeps,
): Promise<void> {
  const say = (message: string) => {
    try {
      if (host.isOpen()) host.snack(message, SNACK_MS);
    } catch {
      // Nothing is left to tell it to.
    }
  };
  say(DOWNLOADING_TEXT);
  let result;
  try {
    const sink = deps.installer.sink(UPDATE_FILE_NAME);
    // The session's own client, but with the reply's body going to the file rather than to memory.
    // The client's path rule applies: "url" must be a path on this server.
    await session.api.downloadTo(path, () => sink.transport);
    result = await deps.installer.open(sink.location, APK_MIME_TYPE);
  } catch {
    say(DOWNLOAD_FAILED_TEXT);
    return;
  }
  if (!result.ok) say(OPEN_FAILED_PREFIX + result.message);
}
