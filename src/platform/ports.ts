// The app's view of the phone. Every facility the services and screens use is reached through one of
// these small interfaces; the device, web and test implementations live beside this file.

import type { AppInfoPort } from './appinfo/appInfo';
import type { ClipboardPort } from './clipboard/clipboard';
import type { CryptoPort } from './crypto/hash';
import type { AppFiles } from './files/appFiles';
import type { FilesPort } from './files/files';
import type { FileUploadPort } from './formupload/formUpload';
import type { HapticsPort } from './haptics/haptics';
import type { PackageInstaller } from './installer/installer';
import type { FileOpenerPort } from './opener/opener';
import type { DocumentPickerPort } from './picker/documentPicker';
import type { PickerPort } from './picker/picker';
import type { ScannerPort } from './scanner/scanner';
import type { ScreenGuardPort } from './screenguard/screenGuard';
import type { ShareFacility } from './share/share';
import type { ThumbWarmer } from './thumbs/warmer';
import type { UploadTransport } from './upload/upload';
import type { VideoPlayerFactory } from './video/player';

/** One HTTP exchange. Bodies are raw bytes; the transport never interprets them. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array;
  /** The transport gives up after this long and fails with kind 'timeout'. */
  timeoutMs: number;
  /**
   * The most reply bytes the caller takes: a longer reply is refused as it arrives, with a
   * `ReplyTooLarge`, and never held whole. No limit when absent (a download into a file).
   */
  maxBytes?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bytes: Uint8Array;
}

/**
 * Why a request produced no reply:
 * - 'connect': nothing answered at the socket level (refused, unreachable, unknown host, reset);
 * - 'timeout': the transport's own time limit ran out;
 * - 'other': anything else (a URL that cannot be used, TLS, a broken reply).
 */
export type TransportFailure = 'connect' | 'timeout' | 'other';

export class TransportError extends Error {
  readonly kind: TransportFailure;
  constructor(kind: TransportFailure, message: string) {
    super(message);
    this.name = 'TransportError';
    this.kind = kind;
  }
}

/** A reply longer than its request allows: not the computer's answer, and never read whole. */
export class ReplyTooLarge extends TransportError {
  constructor(limit: number) {
    super('other', `The reply was longer than ${limit} bytes`);
    this.name = 'ReplyTooLarge';
  }
}

export interface HttpTransport {
  /** Resolves with any reply, whatever its status; rejects only with a TransportError. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** Keystore-backed key-value store for secrets. */
export interface SecureStoreOptions {
  /** The session's entries: readable after the first unlock, kept in the encrypted-preferences store. */
  sessionEntry?: boolean;
}

export interface SecureStore {
  get(key: string, options?: SecureStoreOptions): Promise<string | null>;
  set(key: string, value: string, options?: SecureStoreOptions): Promise<void>;
  remove(key: string, options?: SecureStoreOptions): Promise<void>;
}

/**
 * Typed preferences. A stored value of the wrong type, or one that cannot be read, reads as absent.
 */
export interface Prefs {
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  getString(key: string): Promise<string | null>;
  getStringList(key: string): Promise<string[] | null>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Drops any cached copy, so values written by another execution context are seen. */
  reload(): Promise<void>;
}

export interface NetworkInterfaceInfo {
  name: string;
  /** Addresses in the platform's order, IPv4 and IPv6 alike; loopback and link-local left out. */
  addresses: string[];
}

export interface NetworkPort {
  /** The phone's interfaces in the platform's order. May reject when they cannot be listed. */
  interfaces(): Promise<NetworkInterfaceInfo[]>;
}

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

/** Runs a function after a delay; answers what cancels it. */
export interface Timers {
  after(ms: number, run: () => void): () => void;
}

/**
 * Everything the platform offers the app, made once at start. The facilities after `crypto` are made
 * the first time they are read, so a run that never uses one (the background backup) never loads it.
 */
export interface Platform {
  http: HttpTransport;
  secure: SecureStore;
  prefs: Prefs;
  network: NetworkPort;
  clock: Clock;
  /** Hashing, the sealing keystream and Base64: a native engine on the phone, pure JS elsewhere. */
  crypto: CryptoPort;
  /** The share sheet for files from the computer, loaded when first used. */
  share: () => Promise<ShareFacility>;
  /** The network video player, loaded when the first video opens. */
  video: () => Promise<VideoPlayerFactory>;
  /** The system picker for several photos and videos at once, by path. */
  mediaPicker: DocumentPickerPort;
  /** The phone's files, as uploads read them. */
  files: FilesPort;
  /** Uploads whose body is read from a file as it goes. */
  uploads: UploadTransport;
  /** Touch feedback. */
  haptics: HapticsPort;
  /** A new keeper of thumbnails ready ahead of a list, one per list. */
  thumbWarmer: () => ThumbWarmer;
  /** Delayed calls (the vault's clearing of the clipboard). */
  timers: Timers;
  /** The system clipboard. */
  clipboard: ClipboardPort;
  /** Keeps the screen out of captures while a secret shows. */
  screenGuard: ScreenGuardPort;
  /** The phone's files with the app's own folders. */
  appFiles: AppFiles;
  /** Hands a file to another app. */
  opener: FileOpenerPort;
  /** The system's picker of documents to upload. */
  documentPicker: DocumentPickerPort;
  /** The picker of one picture (the profile's). */
  picker: PickerPort;
  /** The camera's document scanner. */
  scanner: ScannerPort;
  /** Sends a file from the phone's storage as a form upload. */
  formUploader: FileUploadPort;
  /** The installed app's version. */
  appInfo: AppInfoPort;
  /** Downloads and opens a newer installer. */
  installer: PackageInstaller;
}

/** The facilities of a `Platform` that are made when first read. */
export type LazyFacilities = Pick<
  Platform,
  | 'timers'
  | 'clipboard'
  | 'screenGuard'
  | 'appFiles'
  | 'opener'
  | 'documentPicker'
  | 'picker'
  | 'scanner'
  | 'formUploader'
  | 'appInfo'
  | 'installer'
  | 'share'
  | 'video'
  | 'mediaPicker'
  | 'files'
  | 'uploads'
  | 'haptics'
  | 'thumbWarmer'
>;
