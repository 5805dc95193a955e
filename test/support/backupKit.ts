// Photo backup against the demo computer: a phone library over files the test makes in a temporary
// folder, the real store on a SQLite file, node:fs reads, node:crypto digests and streamed uploads,
// and the demo computer's API on one or more loopback listeners that share one state.

import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net, { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { Api } from '../../src/account/api';
import { BackupPorts, BackupService } from '../../src/backup/backup';
import { Found } from '../../src/account/discover';
import { BackupRecords } from '../../src/offline/backupRecords';
import { plainAccountKey } from '../../src/offline/owner';
import { OfflineStore } from '../../src/offline/store';
import { nodeHash } from '../../src/platform/crypto/nodeHash';
import { nodeFiles } from '../../src/platform/files/nodeFiles';
import { MemoryKeepAwake } from '../../src/platform/keepawake/keepAwake';
import { MemoryPrefs } from '../../src/platform/memory';
import { LibraryAsset } from '../../src/platform/photos/library';
import { MemoryPhotoLibrary, MemoryPosters } from '../../src/platform/photos/memoryLibrary';
import { UploadRequest, UploadTransport } from '../../src/platform/upload/upload';
import { nodeUploads } from '../../src/platform/upload/nodeUploads';
import { galleryOf } from '../../tools/demo/gallery';
import { uploadsOf } from '../../tools/demo/gallery-uploads';
import { createDemoApi, DemoApi } from '../../tools/demo/server';
import { demoSettings, DEFAULT_EMAIL, DEFAULT_PASSWORD } from '../../tools/demo/settings';
import { makeStoreKit, StoreKit } from './offlineStore';

export const MiB = 1024 * 1024;

/** One listener of the demo computer's API; it can be stopped and started again on its port. */
export class Listener {
  readonly seen: { method: string; url: string; auth: string | undefined }[] = [];
  private server: http.Server | null = null;
  private readonly sockets = new Set<net.Socket>();
  port = 0;

  constructor(
    private readonly api: DemoApi,
    readonly host: string,
  ) {}

  get url(): string {
    return `http://${this.host}:${this.port}`;
  }

  async start(): Promise<void> {
    const server = http.createServer((req, res) => {
      this.seen.push({ method: req.method ?? '', url: req.url ?? '', auth: req.headers.authorization });
      this.api.handle(req, res);
    });
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, this.host, () => resolve());
    });
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
  }

  /** Stops listening and cuts every open connection, a request in the middle of its body included. */
  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = null;
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** The requests seen whose path starts with the text. */
  to(prefix: string): { method: string; url: string; auth: string | undefined }[] {
    return this.seen.filter((entry) => entry.url.startsWith(prefix));
  }
}

/** A file of the phone, made in the kit's folder. */
export interface Fixture {
  asset: LibraryAsset;
  path: string;
  sha256: string;
}

/** Records every upload the service hands to the transport and lets a test step in before it goes. */
export class WatchedUploads implements UploadTransport {
  readonly sent: UploadRequest[] = [];
  /** Runs before each upload; may throw (as a dropped connection) or do its own exchange first. */
  before: ((request: UploadRequest, index: number) => Promise<void>) | null = null;
  /** Runs after each upload reached the computer; may throw to lose the reply. */
  after: ((request: UploadRequest, index: number) => Promise<void>) | null = null;

  async send(request: UploadRequest) {
    const index = this.sent.length;
    this.sent.push(request);
    if (this.before) await this.before(request, index);
    const reply = await nodeUploads.send(request);
    if (this.after) await this.after(request, index);
    return reply;
  }

  /** The query of each chunk sent, as a map. */
  chunkQueries(): Record<string, string>[] {
    return this.sent
      .filter((request) => request.url.includes('/api/gallery/upload/chunk'))
      .map((request) => Object.fromEntries(new URL(request.url).searchParams));
  }
}

export interface BackupKit {
  api: DemoApi;
  main: Listener;
  token: string;
  dir: string;
  store: StoreKit;
  prefs: MemoryPrefs;
  library: MemoryPhotoLibrary;
  uploads: WatchedUploads;
  keepAwake: MemoryKeepAwake;
  posters: MemoryPosters;
  /** What discovery answers. */
  found: Found[];
  known: string[];
  /**
   * A new service over the kit's ports (as each owner makes its own); by default for the main
   * listener with the kit's token, on the kit's store.
   */
  service(
    options?: Partial<BackupPorts> & { base?: string; token?: string; store?: OfflineStore },
  ): BackupService;
  /** The account key of the kit's own service (a store without an owner book). */
  owner: string;
  /** The backup records on the kit's store. */
  records: BackupRecords;
  /** The sent ids the phone holds, sorted; of one account when given its key. */
  sentIds(owner?: string): string[];
  /** The ledger rows (id and modified), sorted by id; of one account when given its key. */
  ledger(owner?: string): { asset_id: string; modified: number }[];
  /** One of the numbers the phone keeps for an account (the kit's own unless given); null when none. */
  mark(name: string, owner?: string): number | null;
  photo(name: string, bytes?: number, modified?: number): Fixture;
  video(name: string, bytes: number, duration: number, modified?: number): Fixture;
  /** Writes new content for a fixture and tells the library of the new version. */
  edit(fixture: Fixture, modified: number): Fixture;
  /** The SHA-256 of each original the computer holds, in the order they arrived. */
  computerDigests(): string[];
  /** How many items the computer's list counts. */
  computerTotal(): Promise<number>;
  cleanup(): Promise<void>;
}

export function sha256(file: string): string {
  return createHash('sha256').update(fs.readFileSync(file)).digest('hex');
}

/** A file of `bytes` random bytes, written in pieces so the test never builds it whole. */
function writeRandom(file: string, bytes: number): void {
  const fd = fs.openSync(file, 'w');
  try {
    let left = bytes;
    while (left > 0) {
      const piece = randomBytes(Math.min(left, 4 * MiB));
      fs.writeSync(fd, piece);
      left -= piece.length;
    }
  } finally {
    fs.closeSync(fd);
  }
}

/** A small picture: a JPEG start marker and random content of the asked size. */
function writeImage(file: string, bytes: number): void {
  writeRandom(file, bytes);
  if (bytes < 4) return;
  const fd = fs.openSync(file, 'r+');
  fs.writeSync(fd, Buffer.from([0xff, 0xd8, 0xff, 0xe0]), 0, 4, 0);
  fs.closeSync(fd);
}

export async function signIn(url: string): Promise<string> {
  const reply = (await new Api(url).post('/api/auth/login', {
    email: DEFAULT_EMAIL,
    password: DEFAULT_PASSWORD,
  })) as { token: string };
  return reply.token;
}

export async function makeBackupKit(): Promise<BackupKit> {
  const api = createDemoApi(demoSettings({ galleryPhotos: 0 }));
  const main = new Listener(api, '127.0.0.1');
  await main.start();
  const token = await signIn(main.url);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-phone-'));
  const store = makeStoreKit();
  const prefs = new MemoryPrefs();
  const library = new MemoryPhotoLibrary();
  const uploads = new WatchedUploads();
  const keepAwake = new MemoryKeepAwake();
  const posters = new MemoryPosters();
  let serial = 0;

  const kit: BackupKit = {
    api,
    main,
    token,
    dir,
    store,
    prefs,
    library,
    uploads,
    keepAwake,
    posters,
    found: [],
    known: [],
    owner: plainAccountKey(main.url, token),
    records: new BackupRecords(() => store.store.connection()),
    sentIds(owner) {
      return backupRows(store, 'SELECT asset_id FROM backup_sent', owner)
        .map((row) => row.asset_id as string)
        .sort();
    },
    ledger(owner) {
      return backupRows(store, 'SELECT asset_id, modified FROM backup_versions', owner)
        .map((row) => ({ asset_id: row.asset_id as string, modified: row.modified as number }))
        .sort((a, b) => (a.asset_id < b.asset_id ? -1 : a.asset_id > b.asset_id ? 1 : 0));
    },
    mark(name, owner = kit.owner) {
      const [row] = backupRows(store, 'SELECT value FROM backup_marks WHERE name = ?', owner, name);
      return row === undefined ? null : (row.value as number);
    },
    service(options = {}) {
      const { base, token: given, store: other, ...ports } = options;
      return new BackupService(new Api(base ?? main.url, given ?? token), other ?? store.store, {
        library,
        files: nodeFiles,
        hash: nodeHash,
        uploads,
        keepAwake,
        posters,
        prefs,
        findOnWifi: async () => kit.found,
        knownAddresses: async () => kit.known,
        fallbackWaitMs: 20,
        ...ports,
      });
    },
    photo(name, bytes = 2000 + serial * 37, modified = 1_700_000_000 + serial) {
      serial += 1;
      const file = path.join(dir, name);
      writeImage(file, bytes);
      const asset: LibraryAsset = {
        id: `ph-${serial}`,
        type: 'image',
        width: 4000,
        height: 3000,
        duration: 0,
        title: name,
        modified,
      };
      library.add(asset, file);
      return { asset, path: file, sha256: sha256(file) };
    },
    video(name, bytes, duration, modified = 1_700_100_000 + serial) {
      serial += 1;
      const file = path.join(dir, name);
      writeRandom(file, bytes);
      const asset: LibraryAsset = {
        id: `vid:${serial}/${name}`,
        type: 'video',
        width: 1920,
        height: 1080,
        duration,
        title: name,
        modified,
      };
      library.add(asset, file);
      return { asset, path: file, sha256: sha256(file) };
    },
    edit(fixture, modified) {
      writeImage(fixture.path, fs.statSync(fixture.path).size + 11);
      const asset = { ...fixture.asset, modified };
      library.replace(asset, fixture.path);
      return { asset, path: fixture.path, sha256: sha256(fixture.path) };
    },
    computerDigests() {
      return galleryOf(api.state)
        .ordered('added')
        .slice()
        .reverse()
        .map((item) => item.digest ?? '');
    },
    async computerTotal() {
      const reply = (await new Api(main.url, token).get('/api/gallery', { limit: '1' })) as { total: number };
      return reply.total;
    },
    async cleanup() {
      await main.stop();
      api.state.close();
      store.cleanup();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return kit;
}

/**
 * Rows of one of the backup's tables, of one account when `owner` is given (`sql` then gets its
 * condition added); none while the table has not been made.
 */
function backupRows(store: StoreKit, sql: string, owner?: string, ...params: unknown[]) {
  const table = /FROM (\w+)/.exec(sql)?.[1] ?? '';
  if (store.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", table).length === 0) {
    return [];
  }
  if (owner === undefined) return store.query(sql, ...params);
  const joined = sql.includes(' WHERE ') ? `${sql} AND owner = ?` : `${sql} WHERE owner = ?`;
  return store.query(joined, ...params, owner);
}

/** A file of `size` bytes (sparse, so large ones cost nothing) as a video of the kit's library. */
export function sparseVideo(
  kit: BackupKit,
  name: string,
  size: number,
  extra: Partial<LibraryAsset> = {},
): LibraryAsset {
  const file = path.join(kit.dir, name);
  fs.writeFileSync(file, 'x');
  fs.truncateSync(file, size);
  const asset: LibraryAsset = {
    id: `id-${name}`,
    type: 'video',
    width: 640,
    height: 480,
    duration: 0,
    title: name,
    modified: 1_700_000_000,
    ...extra,
  };
  kit.library.add(asset, file);
  return asset;
}

/** The folder where the demo computer keeps what it received. */
export function computerFolder(kit: BackupKit): string {
  return uploadsOf(kit.api.state).root;
}
