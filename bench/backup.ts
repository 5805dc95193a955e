// Photo backup against its natural limits, measured in one run on files made for it in a temporary
// folder (removed at the end). Prints figures and ratios; asserts nothing.
//   npx tsx bench/backup.ts
//
// 1. Hashing 1 GiB of files through the app's digest function (the file held open through the files
//    port's reader, the node:crypto engine of the hashing port) against the strongest of node:crypto
//    over fs.createReadStream and `openssl dgst -sha256` on the same files, as app time / limit time
//    (1 is as fast as the limit). The phone's way of reading and the pure-JS engine are timed on a
//    part of them, for scale.
// 2. A backup of 200 MiB of files to the demo computer over loopback, through the backup service
//    (digest check, then one upload per file streamed from the file), against `curl --data-binary`
//    of the same files to the same server (a fresh one each time, so neither finds the other's
//    copies), one request per file over one connection, as curl time / app time.

import { execFile, spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';

import { Api } from '../src/account/api';
import { BackupService, BackupState } from '../src/backup/backup';
import { sha256OfFile } from '../src/platform/crypto/fileDigest';
import { HashPort } from '../src/platform/crypto/hash';
import { nobleHash } from '../src/platform/crypto/nobleHash';
import { nodeHash } from '../src/platform/crypto/nodeHash';
import { FilesPort } from '../src/platform/files/files';
import { nodeFiles } from '../src/platform/files/nodeFiles';
import { MemoryKeepAwake } from '../src/platform/keepawake/keepAwake';
import { MemoryPrefs } from '../src/platform/memory';
import { MemoryPhotoLibrary, MemoryPosters } from '../src/platform/photos/memoryLibrary';
import { nodeUploads } from '../src/platform/upload/nodeUploads';
import { DEFAULT_EMAIL, DEFAULT_PASSWORD } from '../tools/demo/settings';
import { makeStoreKit } from '../test/support/offlineStore';

const run = promisify(execFile);
const MiB = 1024 * 1024;
const HASH_FILES = 8;
const HASH_FILE_SIZE = 128 * MiB;
const NOBLE_BYTES = 64 * MiB;
const BACKUP_FILES = 25;
const BACKUP_FILE_SIZE = 8 * MiB;

function writeRandomFile(file: string, size: number): void {
  const fd = fs.openSync(file, 'w');
  try {
    const block = randomBytes(4 * MiB);
    for (let left = size; left > 0; left -= block.length) {
      fs.writeSync(fd, block, 0, Math.min(left, block.length));
      block[0] ^= 0x5a; // no two blocks alike
    }
  } finally {
    fs.closeSync(fd);
  }
}

async function time(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return (performance.now() - start) / 1000;
}

function line(label: string, seconds: number, bytes: number): void {
  const rate = bytes / MiB / seconds;
  console.log(`${label.padEnd(52)} ${seconds.toFixed(2).padStart(7)} s ${rate.toFixed(0).padStart(6)} MiB/s`);
}

async function hashFiles(files: string[], hash: HashPort, port: FilesPort = nodeFiles): Promise<string[]> {
  const out: string[] = [];
  for (const file of files) out.push(await sha256OfFile(port, hash, file));
  return out;
}

/** node:crypto fed by fs.createReadStream, the plain Node way to hash a file. */
function streamDigest(file: string, highWaterMark?: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    fs.createReadStream(file, highWaterMark ? { highWaterMark } : {})
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('hex')));
  });
}

/** The best of a few runs, in seconds, with the digests of the last. */
async function bestOf(work: () => Promise<string[]>, rounds = 3): Promise<[number, string[]]> {
  let fastest = Infinity;
  let digests: string[] = [];
  for (let i = 0; i < rounds; i++) {
    const seconds = await time(async () => {
      digests = await work();
    });
    fastest = Math.min(fastest, seconds);
  }
  return [fastest, digests];
}

/** The files port with the phone's reading: 1 MiB windows, each read holding the thread. */
const phoneShaped: FilesPort = {
  ...nodeFiles,
  openReader: async (file) => ({
    ...(await nodeFiles.openReader(file)),
    window: 1024 * 1024,
    blocking: true,
  }),
};

async function hashing(dir: string): Promise<void> {
  console.log(`\nHashing ${HASH_FILES} files of ${HASH_FILE_SIZE / MiB} MiB (1 GiB), best of 3 each`);
  const files = Array.from({ length: HASH_FILES }, (_, i) => path.join(dir, `hash-${i}.bin`));
  for (const file of files) writeRandomFile(file, HASH_FILE_SIZE);
  const total = HASH_FILES * HASH_FILE_SIZE;
  await run('openssl', ['dgst', '-sha256', ...files], { maxBuffer: 1 << 20 }); // the same warm page cache

  const [appSeconds, ours] = await bestOf(() => hashFiles(files, nodeHash));
  const limits: [string, number, string[]][] = [];
  for (const [label, highWaterMark] of [
    ['node:crypto over fs.createReadStream (64 KiB chunks)', undefined],
    ['node:crypto over fs.createReadStream (1 MiB chunks)', MiB],
  ] as [string, number | undefined][]) {
    const [seconds, digests] = await bestOf(async () => {
      const out: string[] = [];
      for (const file of files) out.push(await streamDigest(file, highWaterMark));
      return out;
    });
    limits.push([label, seconds, digests]);
  }
  const [opensslSeconds, opensslDigests] = await bestOf(async () => {
    const { stdout } = await run('openssl', ['dgst', '-sha256', '-r', ...files], { maxBuffer: 1 << 20 });
    return stdout
      .trim()
      .split('\n')
      .map((row) => row.split(/\s+/)[0]);
  });
  limits.push(['openssl dgst -sha256', opensslSeconds, opensslDigests]);
  for (const [label, , digests] of limits) {
    if (ours.join() !== digests.join()) throw new Error(`The digests differ from ${label}`);
  }

  line(`app: sha256OfFile (${nodeHash.engine} engine, 4 MiB windows, two buffers)`, appSeconds, total);
  for (const [label, seconds] of limits) line(`limit: ${label}`, seconds, total);
  const [strongestLabel, strongest] = limits.reduce((a, b) => (b[1] < a[1] ? b : a));
  const ratio = appSeconds / strongest;
  console.log(
    `ratio (app time / ${strongestLabel} time, the strongest limit): ${ratio.toFixed(2)} ` +
      `(goal 1.15 or better${ratio <= 1.15 ? '' : ': missed'})`,
  );

  const [phoneSeconds] = await bestOf(() => hashFiles(files.slice(0, 2), nodeHash, phoneShaped), 1);
  line(
    "for scale: the phone's way (1 MiB windows, the thread let go after each), in Node",
    phoneSeconds,
    2 * HASH_FILE_SIZE,
  );
  const part = files[0];
  const nobleSeconds = await time(async () => {
    const state = nobleHash.createSha256();
    for (let offset = 0; offset < NOBLE_BYTES; offset += 4 * MiB) {
      state.update(await nodeFiles.readRange(part, offset, 4 * MiB));
    }
    state.digest();
  });
  line(
    `for scale: the ${nobleHash.engine} (pure JS) engine on ${NOBLE_BYTES / MiB} MiB`,
    nobleSeconds,
    NOBLE_BYTES,
  );
}

interface RunningServer {
  url: string;
  stop(): Promise<void>;
}

/** A fresh demo computer in its own process, with an empty photo library. */
function startServer(): Promise<RunningServer> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'tools/demo-server.ts'], {
      env: { ...process.env, PORT: '0', TARNWICK_DEMO_PHOTOS: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let seen = '';
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /demo computer: (http:\/\/\S+)/.exec(seen);
      if (match) {
        child.stdout.removeAllListeners('data');
        child.stdout.resume();
        resolve({
          url: match[1],
          stop: () =>
            new Promise<void>((done) => {
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    });
    child.once('exit', (code) => reject(new Error(`The demo computer stopped (${code})`)));
  });
}

async function signIn(url: string): Promise<string> {
  const reply = (await new Api(url).post('/api/auth/login', {
    email: DEFAULT_EMAIL,
    password: DEFAULT_PASSWORD,
  })) as {
    token: string;
  };
  return reply.token;
}

async function backup(dir: string): Promise<void> {
  const total = BACKUP_FILES * BACKUP_FILE_SIZE;
  console.log(
    `\nBackup of ${BACKUP_FILES} files of ${BACKUP_FILE_SIZE / MiB} MiB (${total / MiB} MiB) over loopback`,
  );
  const files = Array.from({ length: BACKUP_FILES }, (_, i) => path.join(dir, `IMG_${1000 + i}.jpg`));
  for (const file of files) writeRandomFile(file, BACKUP_FILE_SIZE);

  // The app: a full run of the backup service.
  let server = await startServer();
  let appSeconds: number;
  const kit = makeStoreKit();
  try {
    const token = await signIn(server.url);
    const library = new MemoryPhotoLibrary();
    files.forEach((file, i) =>
      library.add(
        {
          id: `bench-${i}`,
          type: 'image',
          width: 4000,
          height: 3000,
          duration: 0,
          title: path.basename(file),
          modified: 1_700_000_000,
        },
        file,
      ),
    );
    const service = new BackupService(new Api(server.url, token), kit.store, {
      library,
      files: nodeFiles,
      hash: nodeHash,
      uploads: nodeUploads,
      keepAwake: new MemoryKeepAwake(),
      posters: new MemoryPosters(),
      prefs: new MemoryPrefs(),
      findOnWifi: async () => [],
      knownAddresses: async () => [],
    });
    appSeconds = await time(() => service.runFullBackup());
    if (service.progress.state !== BackupState.done || service.progress.sent !== BACKUP_FILES) {
      throw new Error(`The backup did not send everything: ${service.progress.message}`);
    }
  } finally {
    await server.stop();
    kit.cleanup();
  }

  // The limit: curl sends the same files to a fresh server, one request per file, one connection.
  server = await startServer();
  let limitSeconds: number;
  try {
    const token = await signIn(server.url);
    const each = [
      '-sS',
      '-o',
      '/dev/null',
      '-H',
      `Authorization: Bearer ${token}`,
      '-H',
      'Content-Type: application/octet-stream',
    ];
    const args: string[] = [];
    files.forEach((file, i) => {
      if (i > 0) args.push('--next');
      args.push(...each);
      const query = `upload_id=bench${i}&filename=${path.basename(file)}&offset=0&total=${BACKUP_FILE_SIZE}`;
      args.push('--data-binary', `@${file}`, `${server.url}/api/gallery/upload/chunk?${query}`);
    });
    limitSeconds = await time(() => run('curl', args, { maxBuffer: 1 << 20 }));
    const count = (await new Api(server.url, token).get('/api/gallery', { limit: '1' })) as { total: number };
    if (count.total !== BACKUP_FILES) throw new Error(`curl's uploads did not all arrive (${count.total})`);
  } finally {
    await server.stop();
  }
  line('app: BackupService.runFullBackup (digest check + uploads)', appSeconds, total);
  line('limit: curl --data-binary, same files, same server', limitSeconds, total);
  console.log(`ratio (curl time / app time): ${(limitSeconds / appSeconds).toFixed(2)}`);
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-bench-'));
  try {
    await hashing(dir);
    for (const file of fs.readdirSync(dir)) fs.rmSync(path.join(dir, file));
    await backup(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
