// A stand-in for expo-file-system's native module ("FileSystem") that keeps the rules its Android
// side applies, so the library's own JavaScript classes (File, Directory, Paths) run over it:
//
// - Which paths may be read or written (expo-modules-core, FilePermissionService.kt): the app's own
//   files and cache folders allow both; anywhere else, what the file itself allows (File.canRead,
//   File.canWrite). A camera photo under DCIM is readable with the media permission, never writable.
// - `open(mode)` without a mode is read-write for a "file://" URI and read-only for a SAF
//   "content://" one, and each mode demands its permissions before anything is opened
//   (expo-file-system FileSystemFile.kt, `FileMode.requiredPermissions` and `openHandle`):
//   "Missing 'WRITE' permission for accessing the file." otherwise (FileSystemExceptions.kt).
// - A handle reads at most what lies between its offset and the end (FileSystemFileHandle.kt, `read`).
// - `exists` is false without read access; `delete`, `create` and `write` need write access; `copy`
//   needs read access to the source and write access to the target (FileSystemFile.kt,
//   FileSystemPath.kt).

import { EventEmitter } from 'expo-modules-core';

export const APP_FILES = '/data/user/0/app.tarnwick.phone/files';
export const APP_CACHE = '/data/user/0/app.tarnwick.phone/cache';

interface Entry {
  bytes: Uint8Array;
  readable: boolean;
  writable: boolean;
}

const files = new Map<string, Entry>();
const directories = new Set<string>();

/** What the fake disk holds, for the tests to set up and look at. */
export const androidDisk = {
  /** A file outside the app's folders (a library photo): readable, not writable, unless said. */
  put(path: string, bytes: Uint8Array, access: { readable?: boolean; writable?: boolean } = {}): void {
    mkdirs(parentOf(path));
    files.set(path, { bytes, readable: access.readable ?? true, writable: access.writable ?? false });
  },
  has: (path: string): boolean => files.has(path),
  bytes: (path: string): Uint8Array | undefined => files.get(path)?.bytes,
  /** Every file under `directory`. */
  filesUnder: (directory: string): string[] =>
    [...files.keys()].filter((path) => path.startsWith(directory + '/')).sort(),
  reset(): void {
    files.clear();
    directories.clear();
    mkdirs(APP_FILES);
    mkdirs(APP_CACHE);
  },
};
androidDisk.reset();

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

function mkdirs(path: string): void {
  for (let at = path; at !== '/' && at !== ''; at = parentOf(at)) directories.add(at);
}

function plain(uri: string): string {
  if (!uri.startsWith('file://')) throw new Error(`Not a file URI in this stand-in: ${uri}`);
  return decodeURIComponent(uri.slice('file://'.length)).replace(/\/+$/, '') || '/';
}

function internal(path: string): boolean {
  return [APP_FILES, APP_CACHE].some((dir) => path === dir || path.startsWith(dir + '/'));
}

type Permission = 'READ' | 'WRITE';

function allowed(path: string, permission: Permission): boolean {
  if (internal(path)) return true;
  const entry = files.get(path);
  if (entry) return permission === 'READ' ? entry.readable : entry.writable;
  // A folder outside the app's own is only listed, never changed, here.
  return permission === 'READ' && directories.has(path);
}

function demand(path: string, permission: Permission): void {
  if (!allowed(path, permission))
    throw new Error(`Missing '${permission}' permission for accessing the file.`);
}

type Mode = 'r' | 'rw' | 'w' | 'wa' | 'wt';

const REQUIRED: Record<Mode, Permission[]> = {
  r: ['READ'],
  w: ['WRITE'],
  wa: ['WRITE'],
  wt: ['WRITE'],
  rw: ['READ', 'WRITE'],
};

class FileHandle {
  private position = 0;
  private closed = false;
  constructor(
    private readonly path: string,
    private readonly mode: Mode,
  ) {
    if (mode === 'wa') this.position = this.entry().bytes.length;
    if (mode === 'wt') this.entry().bytes = new Uint8Array(0);
  }

  private entry(): Entry {
    if (this.closed) throw new Error("Unable to read from a file handle: 'file handle is closed'");
    const entry = files.get(this.path);
    if (!entry) throw new Error(`${this.path}: open failed: ENOENT (No such file or directory)`);
    return entry;
  }

  get offset(): number {
    return this.position;
  }
  set offset(value: number) {
    this.position = value;
  }
  get size(): number {
    return this.entry().bytes.length;
  }
  readBytes(length: number): Uint8Array {
    const entry = this.entry();
    if (this.mode !== 'r' && this.mode !== 'rw')
      throw new Error('Cannot read. File opened in write-only mode.');
    const count = Math.max(0, Math.min(length, entry.bytes.length - this.position));
    const out = entry.bytes.slice(this.position, this.position + count);
    this.position += count;
    return out;
  }
  writeBytes(bytes: Uint8Array): void {
    const entry = this.entry();
    if (this.mode === 'r') throw new Error('Cannot write. File opened in read-only mode.');
    const end = Math.max(entry.bytes.length, this.position + bytes.length);
    const next = new Uint8Array(end);
    next.set(entry.bytes);
    next.set(bytes, this.position);
    entry.bytes = next;
    this.position += bytes.length;
  }
  close(): void {
    this.closed = true;
  }
}

class FileSystemFile {
  uri: string;
  constructor(uri: string) {
    this.uri = uri;
  }
  private get path(): string {
    return plain(this.uri);
  }
  validatePath(): void {}
  private validateType(): void {
    demand(this.path, 'READ');
    if (directories.has(this.path)) throw new Error('A folder with the same name already exists');
  }
  get exists(): boolean {
    return allowed(this.path, 'READ') && files.has(this.path);
  }
  get size(): number | null {
    return files.get(this.path)?.bytes.length ?? null;
  }
  bytes(): Promise<Uint8Array> {
    return Promise.resolve().then(() => this.bytesSync());
  }
  bytesSync(): Uint8Array {
    this.validateType();
    const entry = files.get(this.path);
    if (!entry) throw new Error(`${this.path}: open failed: ENOENT (No such file or directory)`);
    return entry.bytes.slice();
  }
  open(mode?: Mode): FileHandle {
    const resolved: Mode = mode ?? 'rw';
    for (const permission of REQUIRED[resolved]) demand(this.path, permission);
    if (!files.has(this.path)) {
      // RandomAccessFile: "r" wants the file, "rw" makes it.
      if (resolved === 'r') throw new Error(`${this.path}: open failed: ENOENT (No such file or directory)`);
      if (!directories.has(parentOf(this.path))) throw new Error(`${this.path}: open failed: ENOENT`);
      files.set(this.path, { bytes: new Uint8Array(0), readable: true, writable: true });
    }
    return new FileHandle(this.path, resolved);
  }
  create(options: { intermediates?: boolean; overwrite?: boolean } = {}): void {
    this.validateType();
    demand(this.path, 'WRITE');
    if (!options.overwrite && files.has(this.path))
      throw new Error('Unable to create file: it already exists');
    if (options.intermediates) mkdirs(parentOf(this.path));
    if (!directories.has(parentOf(this.path)))
      throw new Error('Unable to create file: file already exists or could not be created');
    files.set(this.path, { bytes: new Uint8Array(0), readable: true, writable: true });
  }
  write(content: string | Uint8Array): void {
    this.validateType();
    demand(this.path, 'WRITE');
    if (!files.has(this.path)) this.create();
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content.slice();
    files.get(this.path)!.bytes = bytes;
  }
  delete(): void {
    demand(this.path, 'WRITE');
    if (!files.delete(this.path)) throw new Error(`Unable to delete '${this.uri}': it does not exist`);
  }
  async copy(to: FileSystemFile | FileSystemDirectory, options: { overwrite?: boolean } = {}): Promise<void> {
    this.validateType();
    const source = files.get(this.path);
    if (!source) throw new Error(`${this.path}: No such file`);
    const target =
      to instanceof FileSystemDirectory ? `${plain(to.uri)}/${baseName(this.path)}` : plain(to.uri);
    demand(target, 'WRITE');
    if (!directories.has(parentOf(target))) throw new Error('Destination does not exist');
    if (files.has(target) && !options.overwrite) throw new Error('Destination already exists');
    files.set(target, { bytes: source.bytes.slice(), readable: true, writable: true });
  }
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

class FileSystemDirectory {
  uri: string;
  constructor(uri: string) {
    this.uri = uri;
  }
  private get path(): string {
    return plain(this.uri);
  }
  validatePath(): void {}
  get exists(): boolean {
    return allowed(this.path, 'READ') && directories.has(this.path);
  }
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    demand(this.path, 'WRITE');
    if (directories.has(this.path)) {
      if (options.idempotent) return;
      throw new Error('Unable to create directory: it already exists');
    }
    if (!options.intermediates && !directories.has(parentOf(this.path)))
      throw new Error('Unable to create directory: parent directory does not exist');
    mkdirs(this.path);
  }
  delete(): void {
    demand(this.path, 'WRITE');
    if (!directories.has(this.path)) throw new Error(`Unable to delete '${this.uri}': it does not exist`);
    for (const dir of [...directories])
      if (dir === this.path || dir.startsWith(this.path + '/')) directories.delete(dir);
    for (const file of [...files.keys()]) if (file.startsWith(this.path + '/')) files.delete(file);
  }
  listAsRecords(): { isDirectory: boolean; uri: string }[] {
    demand(this.path, 'READ');
    const children = new Set<string>();
    for (const path of [...directories, ...files.keys()])
      if (parentOf(path) === this.path) children.add(path);
    return [...children].sort().map((path) => ({
      isDirectory: directories.has(path),
      uri: 'file://' + path + (directories.has(path) ? '/' : ''),
    }));
  }
}

/**
 * What the computer answers a download: a status and a body, or a failure of the connection with
 * the HTTP client's own message.
 */
export type DownloadAnswer = { status: number; body?: Uint8Array } | { failure: string };

/** The downloads the stand-in serves: `answer` is asked for each. */
export const androidDownloads = {
  answer: async (_url: string, _headers: Record<string, string>): Promise<DownloadAnswer> => ({
    failure: 'no server in this test',
  }),
};

// FileSystemDownload.kt, `downloadFileWithStore`: write access to the target first; a status outside
// 2xx rejects with "Unable to download a file: response has status: <code>" and writes nothing; a
// file already there is kept unless the download is idempotent; a failed connection rejects with the
// client's own message.
async function downloadFileAsync(
  url: string,
  to: FileSystemFile | FileSystemDirectory,
  options: { headers?: Record<string, string>; idempotent?: boolean } = {},
): Promise<string> {
  if (to instanceof FileSystemDirectory) throw new Error('Only downloads to a file in this stand-in');
  const path = plain(to.uri);
  demand(path, 'WRITE');
  const answer = await androidDownloads.answer(url, options.headers ?? {});
  if ('failure' in answer) throw new Error(answer.failure);
  if (answer.status < 200 || answer.status > 299)
    throw new Error(`Unable to download a file: response has status: ${answer.status}`);
  if (!options.idempotent && files.has(path)) throw new Error('Destination already exists');
  if (!directories.has(parentOf(path))) throw new Error(`${path}: open failed: ENOENT`);
  files.set(path, { bytes: answer.body ?? new Uint8Array(0), readable: true, writable: true });
  return 'file://' + path;
}

/** The module object the library's classes extend. */
export function androidFileSystemModule() {
  return Object.assign(new EventEmitter(), {
    FileSystemFile,
    FileSystemDirectory,
    downloadFileAsync,
    cancelDownloadAsync: () => undefined,
    cacheDirectory: `file://${APP_CACHE}/`,
    documentDirectory: `file://${APP_FILES}/`,
    bundleDirectory: 'asset:///',
    totalDiskSpace: 64e9,
    availableDiskSpace: 32e9,
  });
}
