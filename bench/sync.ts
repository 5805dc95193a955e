// A sync of 1,000 and of 4,000 queued changes against the demo computer on 127.0.0.1, beside its
// natural limit: the very same requests (the capability check, the replay batches, the lists of the
// refresh) sent raw, one after another, to other demo computers in the same state. The raw requests go
// out twice, through node:http with a kept-alive connection and through fetch, each to a computer of
// its own, and the quicker counts; the phone sends through node:http as well, with the app's transport
// rules, so that the figure is the sync's own cost and not that of an HTTP client. The phone keeps an
// owner book, as the app does. All the demo computers run in one process of their own, forked once for
// the run (support/computers.ts): a phone talks to another machine, so the computer's work must not be
// charged to the phone's thread, and what the phone does while a request is out must be free to overlap
// it. Both sides are timed warm: each measured round has fresh computers and a fresh phone database,
// where a smaller round of the same kind runs first, and the best round of each side counts. Prints
// figures; asserts nothing.
//   npx tsx bench/sync.ts

import http from 'node:http';
import { performance } from 'node:perf_hooks';

import { Api } from '../src/account/api';
import { OfflineMode } from '../src/offline/mode';
import { OfflineRecords } from '../src/offline/records';
import { OfflineStore, Op } from '../src/offline/store';
import { SyncService } from '../src/offline/sync';
import { nodeHash } from '../src/platform/crypto/nodeHash';
import { systemRandom } from '../src/platform/crypto/systemRandom';
import { MemoryFiles } from '../src/platform/files/memoryFiles';
import { OfflineOwners } from '../src/offline/owner';
import { MemoryPrefs, MemorySecureStore } from '../src/platform/memory';
import { HttpRequest, HttpTransport } from '../src/platform/ports';
import { demoSettings } from '../tools/demo/settings';
import { makeTempDir, nodeDbOpener, removeTempDir } from '../test/support/nodeDb';
import { nodeHttpTransport } from '../test/support/nodeHttpTransport';
import { Computers, startComputers } from './support/computers';

const SIZES = [1000, 4000];

const WARM_UP = 500;
const ROUNDS = 5;
const GOAL = 3;

interface Computer {
  port: number;
  url: string;
  token: string;
}

/** A fresh demo computer in the computers' process, signed in to. */
async function demoComputer(computers: Computers): Promise<Computer> {
  const port = await computers.open();
  const url = `http://127.0.0.1:${port}`;
  const settings = demoSettings();
  const reply = (await new Api(url).post('/api/auth/login', {
    email: settings.email,
    password: settings.password,
  })) as { token: string };
  return { port, url, token: reply.token };
}

type Raw = (twin: Computer, request: HttpRequest) => Promise<void>;

const keptAlive = new http.Agent({ keepAlive: true });

/** One request through node:http on a kept-alive connection, its reply read to the end. */
const rawHttp: Raw = (twin, request) =>
  new Promise((resolve, reject) => {
    const url = new URL(request.url);
    const headers: Record<string, string> = { ...request.headers, authorization: `Bearer ${twin.token}` };
    if (request.body) headers['content-length'] = String(request.body.length);
    const outgoing = http.request(
      twin.url + url.pathname + url.search,
      { method: request.method, headers, agent: keptAlive },
      (reply) => {
        reply.on('data', () => undefined);
        reply.on('end', resolve);
        reply.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(request.body ? Buffer.from(request.body) : undefined);
  });

/** One request through fetch, its reply read to the end. */
const rawFetch: Raw = async (twin, request) => {
  const url = new URL(request.url);
  const response = await fetch(twin.url + url.pathname + url.search, {
    method: request.method,
    headers: { ...request.headers, authorization: `Bearer ${twin.token}` },
    body: request.body ? Buffer.from(request.body) : undefined,
  });
  await response.arrayBuffer();
};

/** The recorded requests sent again, as they are, to `twin`; the time it took. */
async function sendRaw(requests: readonly HttpRequest[], twin: Computer, raw: Raw): Promise<number> {
  const start = performance.now();
  for (const request of requests) await raw(twin, request);
  return performance.now() - start;
}

interface Figures {
  changes: number;
  syncMs: number;
  /** Through node:http, and through fetch. */
  httpMs: number;
  fetchMs: number;
  posts: number;
  others: number;
}

/** The quicker of the two raw sends: the limit the sync is held against. */
function rawMs(f: Figures): number {
  return Math.min(f.httpMs, f.fetchMs);
}

async function measure(computers: Computers, changes: number): Promise<Figures> {
  const best = await measureOnce(computers, changes);
  for (let i = 1; i < ROUNDS; i++) {
    const figures = await measureOnce(computers, changes);
    best.syncMs = Math.min(best.syncMs, figures.syncMs);
    best.httpMs = Math.min(best.httpMs, figures.httpMs);
    best.fetchMs = Math.min(best.fetchMs, figures.fetchMs);
  }
  return best;
}

async function measureOnce(computers: Computers, changes: number): Promise<Figures> {
  const phone = await demoComputer(computers);
  const viaHttp = await demoComputer(computers);
  const viaFetch = await demoComputer(computers);
  const dir = makeTempDir('tarnwick-bench-');
  const transport = nodeHttpTransport();
  try {
    let sent: HttpRequest[] = [];
    const recording: HttpTransport = {
      send: (request) => {
        sent.push(request);
        return transport.send(request);
      },
    };
    const account = { address: phone.url, token: phone.token, user: { id: 1 } };
    const store = new OfflineStore({
      secure: new MemorySecureStore(),
      openDb: nodeDbOpener(dir),
      random: systemRandom,
      crypto: nodeHash,
      owners: new OfflineOwners(new MemoryPrefs(), () => account),
    });
    const records = new OfflineRecords(store, new OfflineMode(new MemoryPrefs()));
    const sync = new SyncService(
      () => new Api(phone.url, phone.token, { transport: recording }),
      records,
      store,
      new MemoryFiles(),
      { log: () => undefined },
    );
    const queue = async (count: number, from: number): Promise<void> => {
      for (let i = from; i < from + count; i++) {
        const localId = await store.nextLocalId('expenses');
        await store.enqueue('expenses', Op.create, {
          localId,
          payload: { title: `Bench ${i}`, amount: String(100 + i), category: 'Food', date: '2024-05-03' },
        });
      }
    };
    const round = async (count: number, from: number) => {
      await queue(count, from);
      // The queue was filled a moment ago, where a phone fills it over days: the pages that filling
      // it left in the write-ahead log go into the file before the clock starts.
      await (await store.connection()).exec('PRAGMA wal_checkpoint(PASSIVE)');
      sent = [];
      const start = performance.now();
      const result = await sync.run();
      const syncMs = performance.now() - start;
      if (result.saved !== count) throw new Error(`the sync saved ${result.saved} of ${count}`);
      // The same requests, raw, to the twins: same bodies, same order, nothing done between them.
      const httpMs = await sendRaw(sent, viaHttp, rawHttp);
      const fetchMs = await sendRaw(sent, viaFetch, rawFetch);
      return { syncMs, httpMs, fetchMs };
    };

    await round(WARM_UP, 0);
    const timed = await round(changes, WARM_UP);
    const posts = sent.filter((request) => request.method === 'POST').length;
    return { changes, ...timed, posts, others: sent.length - posts };
  } finally {
    transport.close();
    removeTempDir(dir);
    await computers.close(phone.port);
    await computers.close(viaHttp.port);
    await computers.close(viaFetch.port);
  }
}

async function main(): Promise<void> {
  const computers = await startComputers();
  try {
    await report(computers);
  } finally {
    await computers.stop();
  }
}

async function report(computers: Computers): Promise<void> {
  const all: Figures[] = [];
  for (const changes of SIZES) {
    const f = await measure(computers, changes);
    all.push(f);
    const ratio = f.syncMs / rawMs(f);
    console.log(
      `${f.changes} queued changes (${f.posts} replay requests, ${f.others} others), both warm after ${WARM_UP}, best of ${ROUNDS}:`,
    );
    console.log(
      `  ${'sync run'.padEnd(12)} ${f.syncMs.toFixed(0).padStart(6)} ms (${(f.syncMs / f.changes).toFixed(3)} ms a change)` +
        `   the same requests, raw ${rawMs(f).toFixed(0).padStart(6)} ms` +
        ` (node:http ${f.httpMs.toFixed(0)}, fetch ${f.fetchMs.toFixed(0)})   ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL})`,
    );
  }
  const [small, large] = all;
  const perSmall = small.syncMs / small.changes;
  const perLarge = large.syncMs / large.changes;
  const rawSmall = rawMs(small) / small.changes;
  const rawLarge = rawMs(large) / large.changes;
  console.log(
    `cost a change, ${large.changes} against ${small.changes}: sync ${(perLarge / perSmall).toFixed(2)}, ` +
      `raw ${(rawLarge / rawSmall).toFixed(2)} (goal: the sync's as flat as the raw requests')`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
