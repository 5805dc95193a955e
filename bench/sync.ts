// A sync of 1,000 and of 4,000 queued changes against the demo computer on 127.0.0.1, beside its
// natural limit: the very same requests (the capability check, the replay batches, the lists of the
// refresh) sent raw, one after another, to a second demo computer in the same state. Both sides are
// timed warm: each measured round has a fresh pair of computers and a fresh phone database, where a
// smaller round of the same kind runs first, and the best round of each side counts. Prints figures;
// asserts nothing.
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
import { globalFetchTransport } from '../src/platform/http/fetchTransport';
import { MemoryPrefs, MemorySecureStore } from '../src/platform/memory';
import { HttpRequest, HttpTransport } from '../src/platform/ports';
import { listen, Listening } from '../tools/demo/listen';
import { createDemoApi } from '../tools/demo/server';
import { demoSettings } from '../tools/demo/settings';
import { makeTempDir, nodeDbOpener, removeTempDir } from '../test/support/nodeDb';

const SIZES = [1000, 4000];
const WARM_UP = 500;
const ROUNDS = 3;
const GOAL = 3;

interface Computer {
  url: string;
  token: string;
  listening: Listening;
}

async function demoComputer(): Promise<Computer> {
  const demo = createDemoApi(demoSettings());
  const listening = await listen(
    http.createServer((req, res) => demo.handle(req, res)),
    '127.0.0.1',
    0,
  );
  const url = `http://127.0.0.1:${listening.port}`;
  const settings = demoSettings();
  const reply = (await new Api(url).post('/api/auth/login', {
    email: settings.email,
    password: settings.password,
  })) as { token: string };
  return { url, token: reply.token, listening };
}

/** The recorded requests sent again, as they are, to `twin`; the time it took. */
async function sendRaw(requests: readonly HttpRequest[], twin: Computer): Promise<number> {
  const start = performance.now();
  for (const request of requests) {
    const url = new URL(request.url);
    const response = await fetch(twin.url + url.pathname + url.search, {
      method: request.method,
      headers: { ...request.headers, authorization: `Bearer ${twin.token}` },
      body: request.body ? Buffer.from(request.body) : undefined,
    });
    await response.arrayBuffer();
  }
  return performance.now() - start;
}

interface Figures {
  changes: number;
  syncMs: number;
  rawMs: number;
  posts: number;
  others: number;
}

async function measure(changes: number): Promise<Figures> {
  const best = await measureOnce(changes);
  for (let i = 1; i < ROUNDS; i++) {
    const figures = await measureOnce(changes);
    best.syncMs = Math.min(best.syncMs, figures.syncMs);
    best.rawMs = Math.min(best.rawMs, figures.rawMs);
  }
  return best;
}

async function measureOnce(changes: number): Promise<Figures> {
  const phone = await demoComputer();
  const twin = await demoComputer();
  const dir = makeTempDir('tarnwick-bench-');
  try {
    let sent: HttpRequest[] = [];
    const fetchTransport = globalFetchTransport();
    const recording: HttpTransport = {
      send: (request) => {
        sent.push(request);
        return fetchTransport.send(request);
      },
    };
    const store = new OfflineStore({
      secure: new MemorySecureStore(),
      openDb: nodeDbOpener(dir),
      random: systemRandom,
      crypto: nodeHash,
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
    const round = async (count: number, from: number): Promise<{ syncMs: number; rawMs: number }> => {
      await queue(count, from);
      sent = [];
      const start = performance.now();
      const result = await sync.run();
      const syncMs = performance.now() - start;
      if (result.saved !== count) throw new Error(`the sync saved ${result.saved} of ${count}`);
      // The same requests, raw, to the twin: same bodies, same order, nothing done between them.
      const rawMs = await sendRaw(sent, twin);
      return { syncMs, rawMs };
    };

    await round(WARM_UP, 0);
    const { syncMs, rawMs } = await round(changes, WARM_UP);
    const posts = sent.filter((request) => request.method === 'POST').length;
    return { changes, syncMs, rawMs, posts, others: sent.length - posts };
  } finally {
    removeTempDir(dir);
    await phone.listening.close();
    await twin.listening.close();
  }
}

async function main(): Promise<void> {
  const all: Figures[] = [];
  for (const changes of SIZES) {
    const f = await measure(changes);
    all.push(f);
    const ratio = f.syncMs / f.rawMs;
    console.log(
      `${f.changes} queued changes (${f.posts} replay requests, ${f.others} others), both warm after ${WARM_UP}, best of ${ROUNDS}:`,
    );
    console.log(
      `  ${'sync run'.padEnd(12)} ${f.syncMs.toFixed(0).padStart(6)} ms (${(f.syncMs / f.changes).toFixed(3)} ms a change)` +
        `   the same requests, raw ${f.rawMs.toFixed(0).padStart(6)} ms   ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL})`,
    );
  }
  const [small, large] = all;
  const perSmall = small.syncMs / small.changes;
  const perLarge = large.syncMs / large.changes;
  const rawSmall = small.rawMs / small.changes;
  const rawLarge = large.rawMs / large.changes;
  console.log(
    `cost a change, ${large.changes} against ${small.changes}: sync ${(perLarge / perSmall).toFixed(2)}, ` +
      `raw ${(rawLarge / rawSmall).toFixed(2)} (goal: the sync's as flat as the raw requests')`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
