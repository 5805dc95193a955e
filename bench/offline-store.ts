// The phone's store at ten thousand records, each figure beside its natural limit measured in the
// same run, as a ratio (lower is better; 1.0 is the limit itself): the best of a few rounds, each of
// which takes the limits and the store's figures in turn. Prints figures; asserts nothing.
//   npx tsx bench/offline-store.ts
//
// - putList of 10,000 records of about 1 KB against the same sealing scheme in its fastest form plus
//   a raw better-sqlite3 insert of the same bytes in one transaction; read against a raw select plus
//   unsealing in the fastest form. Once with the node:crypto engine (Node, tests) and once with the
//   pure-JS engine (the web build).
// - enqueue with 4,000 changes queued against enqueue into an empty queue, owner book included, the
//   preferences on a SQLite key-value table as on the phone.
// - a write to the browser database (sql.js) of 10 MiB against the same write when it is empty, the
//   file saved to disk as the browser saves it to IndexedDB.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';
import initSqlJs from 'sql.js/dist/sql-wasm-inline.js';

import { OfflineOwners } from '../src/offline/owner';
import { OfflineStore, Op } from '../src/offline/store';
import { CounterSha256 } from '../src/platform/crypto/counterSha256';
import { CryptoPort } from '../src/platform/crypto/hash';
import { nobleHash } from '../src/platform/crypto/nobleHash';
import { nodeHash } from '../src/platform/crypto/nodeHash';
import { systemRandom } from '../src/platform/crypto/systemRandom';
import { ByteStore, openSqlJsDb } from '../src/platform/db/sqlJsDb';
import { MemorySecureStore } from '../src/platform/memory';
import { StringStore, TypedPrefs } from '../src/platform/prefs/typedPrefs';
import { makeTempDir, nodeDbOpener, removeTempDir } from '../test/support/nodeDb';

const COUNT = 10_000;
const ROUNDS = 5;

function sampleRows(): Record<string, unknown>[] {
  const filler = 'x'.repeat(900);
  return Array.from({ length: COUNT }, (_, i) => ({
    id: i + 1,
    title: `Record ${i + 1}`,
    amount: String((i * 37) % 100000),
    note: filler,
    updated_at: '2024-05-03T18:04:09Z',
  }));
}

/** The best of a few runs of `work`, in milliseconds. */
async function best(work: () => Promise<unknown> | unknown, rounds = ROUNDS): Promise<number> {
  let fastest = Infinity;
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await work();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

function report(label: string, ms: number, limitLabel: string, limitMs: number, goal: number): void {
  const ratio = ms / limitMs;
  console.log(
    `${label.padEnd(44)} ${ms.toFixed(0).padStart(6)} ms   ${limitLabel.padEnd(40)} ${limitMs
      .toFixed(0)
      .padStart(
        6,
      )} ms   ratio ${ratio.toFixed(2)} (goal ${goal} or better${ratio <= goal ? '' : ': missed'})`,
  );
}

// ---- the natural limit: the same sealing scheme in its fastest form ----
//
// Block j of the keystream is SHA-256(key ‖ nonce ‖ decimal digits of j). Hashing key and nonce
// afresh for every 32 bytes (one createHash per block) is the slowest way to get it; the limit takes
// the key and nonce in once and then, for each block, either copies node:crypto's state or runs one
// compression in JavaScript (the counter digest, made for each body or one keyed again for each),
// whichever is faster in this run. The tag is
// node:crypto's HMAC, Base64 is Buffer's.

type Keystream = (key: Buffer, nonce: Buffer, data: Uint8Array, out: Uint8Array) => void;

const copiedState: Keystream = (key, nonce, data, out) => {
  const prefix = crypto.createHash('sha256').update(key).update(nonce);
  for (let j = 0; j * 32 < data.length; j++) {
    const block = prefix.copy().update(String(j)).digest();
    const end = Math.min(32, data.length - j * 32);
    for (let i = 0; i < end; i++) out[j * 32 + i] = data[j * 32 + i] ^ block[i];
  }
};

const counterDigest: Keystream = (key, nonce, data, out) => {
  const blocks = new CounterSha256(Buffer.concat([key, nonce]));
  const block = new Uint8Array(32);
  for (let j = 0; j * 32 < data.length; j++) {
    blocks.digestCounter(j, block, 0);
    const end = Math.min(32, data.length - j * 32);
    for (let i = 0; i < end; i++) out[j * 32 + i] = data[j * 32 + i] ^ block[i];
  }
};

/** One counter digest keyed again for every body, its blocks laid over the data from its state. */
const keptDigest = new CounterSha256(new Uint8Array(48));
const keptPrefix = new Uint8Array(48);
const rekeyedDigest: Keystream = (key, nonce, data, out) => {
  keptPrefix.set(key, 0);
  keptPrefix.set(nonce, 32);
  keptDigest.rekey(keptPrefix);
  for (let j = 0; j * 32 < data.length; j++) keptDigest.xorCounter(j, data, out, j * 32);
};

const KEYSTREAMS: [string, Keystream][] = [
  ['node:crypto state copied per block', copiedState],
  ['counter digest in JS', counterDigest],
  ['counter digest in JS keyed again', rekeyedDigest],
];

function limitSeal(row: unknown, key: Buffer, keystream: Keystream): string {
  const plaintext = Buffer.from(JSON.stringify(row), 'utf8');
  const nonce = crypto.randomBytes(16);
  const ciphertext = Buffer.allocUnsafe(plaintext.length);
  keystream(key, nonce, plaintext, ciphertext);
  const tag = crypto.createHmac('sha256', key).update(nonce).update(ciphertext).digest();
  return nonce.toString('base64') + '.' + ciphertext.toString('base64') + '.' + tag.toString('base64');
}

function limitUnseal(body: string, key: Buffer, keystream: Keystream): unknown {
  const [nonce, ciphertext, tag] = body.split('.').map((part) => Buffer.from(part, 'base64'));
  const expected = crypto.createHmac('sha256', key).update(nonce).update(ciphertext).digest();
  if (!crypto.timingSafeEqual(tag, expected)) return null;
  const plaintext = Buffer.allocUnsafe(ciphertext.length);
  keystream(key, nonce, ciphertext, plaintext);
  return JSON.parse(plaintext.toString('utf8'));
}

/** The fastest run of each figure, by name, over rounds that take every figure in turn. */
class Fastest {
  private readonly ms = new Map<string, number>();

  async take(name: string, work: () => Promise<unknown> | unknown): Promise<void> {
    const start = performance.now();
    await work();
    this.ms.set(name, Math.min(this.ms.get(name) ?? Infinity, performance.now() - start));
  }

  of(name: string): number {
    const ms = this.ms.get(name);
    if (ms === undefined) throw new Error(`no figure ${name}`);
    return ms;
  }

  /** The fastest of the keystream forms for a figure of the limit, with its name. */
  form(name: string): [string, number] {
    let fastest: [string, number] = ['', Infinity];
    for (const [form] of KEYSTREAMS) {
      const ms = this.of(`${name}, ${form}`);
      if (ms < fastest[1]) fastest = [form, ms];
    }
    return fastest;
  }
}

async function cacheFigures(rows: Record<string, unknown>[]): Promise<void> {
  const dir = makeTempDir('tarnwick-bench-');
  try {
    // The limit: seal in the fastest form, insert the bytes raw in one transaction; select and unseal.
    const key = crypto.randomBytes(32);
    const raw = new Database(path.join(dir, 'raw.db'));
    raw.pragma('journal_mode = WAL');
    raw.exec(
      'CREATE TABLE cache (module TEXT NOT NULL, server_id INTEGER NOT NULL, body TEXT NOT NULL, ' +
        'updated_at TEXT, fetched_at TEXT NOT NULL, PRIMARY KEY (module, server_id))',
    );
    const insert = raw.prepare(
      'INSERT INTO cache (module, server_id, body, updated_at, fetched_at) VALUES (?, ?, ?, ?, ?)',
    );
    // Rows as arrays: better-sqlite3 makes each row object one key at a time, the slower way to read.
    const select = raw.prepare('SELECT server_id, body FROM cache WHERE module = ? ORDER BY rowid').raw(true);
    const write = raw.transaction((bodies: string[]) => {
      raw.prepare('DELETE FROM cache WHERE module = ?').run('notes');
      bodies.forEach((body, i) => insert.run('notes', i + 1, body, String(rows[i].updated_at), 'now'));
    });
    const sealed = rows.map((row) => limitSeal(row, key, counterDigest));

    const engines: [string, CryptoPort, OfflineStore][] = [];
    for (const [name, engine] of [
      ['node:crypto', nodeHash],
      ['pure JS', nobleHash],
    ] as [string, CryptoPort][]) {
      const store = new OfflineStore({
        secure: new MemorySecureStore(),
        openDb: nodeDbOpener(dir),
        random: systemRandom,
        crypto: engine,
        fileName: `store-${engine.engine}.db`,
      });
      await store.pendingCount(); // open the file and make the key outside the figures
      engines.push([name, engine, store]);
    }
    // Every round puts rows the stores have not sealed before, as the limit seals every row; rows
    // that come again unchanged keep their bodies, which a figure of their own shows.
    const changed = Array.from({ length: ROUNDS }, (_, k) =>
      rows.map((row) => ({ ...row, updated_at: `2024-05-0${k + 4}T18:04:09Z` })),
    );

    // Each round takes every figure once, the limits beside the stores, so that a spell in which
    // the machine runs slower falls on both sides of a ratio alike.
    const fastest = new Fastest();
    for (let round = 0; round < ROUNDS; round++) {
      for (const [form, keystream] of KEYSTREAMS) {
        await fastest.take(`limit put, ${form}`, () =>
          write(rows.map((row) => limitSeal(row, key, keystream))),
        );
      }
      await fastest.take('raw insert', () => write(sealed));
      for (const [name, , store] of engines) {
        await fastest.take(`put, ${name}`, () => store.putList('notes', changed[round]));
        await fastest.take(`again, ${name}`, () => store.putList('notes', changed[round]));
      }
      for (const [form, keystream] of KEYSTREAMS) {
        await fastest.take(`limit read, ${form}`, () =>
          (select.all('notes') as [number, string][]).map((row) => limitUnseal(row[1], key, keystream)),
        );
      }
      await fastest.take('raw select', () => select.all('notes'));
      for (const [name, , store] of engines) {
        await fastest.take(`read, ${name}`, async () => {
          const shown = (await store.read('notes')).length;
          if (shown !== rows.length) throw new Error(`read gave ${shown} rows`);
        });
      }
    }
    raw.close();

    const [putForm, limitPut] = fastest.form('limit put');
    const [readForm, limitRead] = fastest.form('limit read');
    const insertOnly = fastest.of('raw insert');
    console.log(
      `limits: seal by ${putForm} + raw insert; raw select + unseal by ${readForm}. ` +
        `Raw insert alone ${insertOnly.toFixed(0)} ms, raw select alone ${fastest.of('raw select').toFixed(0)} ms.`,
    );
    for (const [name] of engines) {
      report(
        `putList, ${name} engine`,
        fastest.of(`put, ${name}`),
        'fastest seal + raw insert',
        limitPut,
        1.5,
      );
      const again = fastest.of(`again, ${name}`);
      console.log(
        `  the same rows again, unchanged: ${again.toFixed(0)} ms, ` +
          `${(again / insertOnly).toFixed(2)} of the raw insert alone (no row sealed again)`,
      );
      report(
        `read, ${name} engine`,
        fastest.of(`read, ${name}`),
        'raw select + fastest unseal',
        limitRead,
        1.5,
      );
    }
  } finally {
    removeTempDir(dir);
  }
}

// ---- enqueue as the queue grows ----

/** Preferences on a SQLite key-value table, as AsyncStorage keeps them on Android. */
function sqlitePrefs(file: string): TypedPrefs {
  const db = new Database(file);
  db.exec('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  const get = db.prepare('SELECT value FROM kv WHERE key = ?');
  const set = db.prepare('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)');
  const remove = db.prepare('DELETE FROM kv WHERE key = ?');
  const strings: StringStore = {
    getItem: async (key) => (get.get(key) as { value: string } | undefined)?.value ?? null,
    setItem: async (key, value) => {
      set.run(key, value);
    },
    removeItem: async (key) => {
      remove.run(key);
    },
  };
  return new TypedPrefs(strings);
}

async function enqueueFigures(): Promise<void> {
  const dir = makeTempDir('tarnwick-bench-');
  try {
    const prefs = sqlitePrefs(path.join(dir, 'prefs.db'));
    const account = { address: 'http://192.168.1.20:8080', token: 'phone-token', user: { id: 1 } };
    const store = new OfflineStore({
      secure: new MemorySecureStore(),
      openDb: nodeDbOpener(dir),
      random: systemRandom,
      crypto: nodeHash,
      owners: new OfflineOwners(prefs, () => account),
    });
    const payload = { title: 'Groceries', amount: '1240', note: 'x'.repeat(200) };
    let serverId = 1;
    const enqueueSome = async (count: number) => {
      for (let i = 0; i < count; i++) {
        await store.enqueue('expenses', Op.update, { serverId: serverId++, payload });
      }
    };
    await store.pendingCount();
    const SAMPLE = 200;
    const empty = await best(async () => {
      await enqueueSome(SAMPLE);
    }, 1);
    await enqueueSome(4000 - SAMPLE);
    const full = await best(async () => {
      await enqueueSome(SAMPLE);
    }, 1);
    report(`enqueue x${SAMPLE}, 4,000 queued`, full, `enqueue x${SAMPLE}, queue empty`, empty, 2);
  } finally {
    removeTempDir(dir);
  }
}

// ---- the browser database as it grows ----

async function webDbFigures(): Promise<void> {
  const dir = makeTempDir('tarnwick-bench-');
  try {
    const sql = await initSqlJs();
    const disk: ByteStore = {
      load: async (name) => {
        const file = path.join(dir, name);
        return fs.existsSync(file) ? new Uint8Array(fs.readFileSync(file)) : null;
      },
      save: async (name, bytes) => fs.promises.writeFile(path.join(dir, name), bytes),
    };
    const WRITES = 200;
    const timeWrites = async (name: string, fillBytes: number): Promise<number> => {
      const db = await openSqlJsDb(sql, name, disk);
      await db.exec('CREATE TABLE filler (id INTEGER PRIMARY KEY, bytes BLOB)');
      await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
      const chunk = new Uint8Array(64 * 1024).fill(7);
      await db.transaction(async (tx) => {
        await tx.runMany(
          'INSERT INTO filler (bytes) VALUES (?)',
          Array.from({ length: Math.ceil(fillBytes / chunk.length) }, () => [chunk]),
        );
      });
      await db.flush();
      // The writes as the app makes them, one after another, and the save that follows them.
      const ms = await best(async () => {
        for (let i = 0; i < WRITES; i++) await db.run('INSERT INTO t (name) VALUES (?)', ['row ' + i]);
        await db.flush();
      });
      await db.close();
      return ms;
    };
    const empty = await timeWrites('empty.db', 0);
    const large = await timeWrites('large.db', 10 * 1024 * 1024);
    report(`web database: ${WRITES} writes + save, 10 MiB`, large, `the same, empty`, empty, 3);
  } finally {
    removeTempDir(dir);
  }
}

async function main(): Promise<void> {
  const rows = sampleRows();
  console.log(`${COUNT} records of about ${JSON.stringify(rows[0]).length} bytes each; best of ${ROUNDS}`);
  await cacheFigures(rows);
  await enqueueFigures();
  await webDbFigures();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
