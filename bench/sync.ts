// A sync of 1,000 queued changes against the demo computer on 127.0.0.1, beside its natural limit:
// the very same requests (the capability check, the replay batches, the lists of the refresh) sent
// raw, one after another, to a second demo computer in the same state. Prints figures; asserts nothing.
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

const CHANGES = 1000;

async function demoComputer(): Promise<{ url: string; token: string; listening: Listening }> {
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

async function main(): Promise<void> {
  const phone = await demoComputer();
  const twin = await demoComputer();
  const dir = makeTempDir('tarnwick-bench-');
  try {
    const sent: HttpRequest[] = [];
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
    for (let i = 0; i < CHANGES; i++) {
      const localId = await store.nextLocalId('expenses');
      await store.enqueue('expenses', Op.create, {
        localId,
        payload: { title: `Bench ${i}`, amount: String(100 + i), category: 'Food', date: '2024-05-03' },
      });
    }

    let start = performance.now();
    const result = await sync.run();
    const syncMs = performance.now() - start;
    if (result.saved !== CHANGES) throw new Error(`the sync saved ${result.saved} of ${CHANGES}`);

    // The same requests, raw, to the twin: same bodies, same order, nothing done between them.
    start = performance.now();
    for (const request of sent) {
      const response = await fetch(twin.url + new URL(request.url).pathname + new URL(request.url).search, {
        method: request.method,
        headers: { ...request.headers, authorization: `Bearer ${twin.token}` },
        body: request.body ? Buffer.from(request.body) : undefined,
      });
      await response.arrayBuffer();
    }
    const rawMs = performance.now() - start;

    const posts = sent.filter((request) => request.method === 'POST').length;
    console.log(`${CHANGES} queued changes: ${posts} replay requests and ${sent.length - posts} others`);
    const ratio = syncMs / rawMs;
    console.log(
      `${'sync run'.padEnd(30)} ${syncMs.toFixed(0).padStart(6)} ms   ${'the same requests, raw'.padEnd(
        26,
      )} ${rawMs.toFixed(0).padStart(6)} ms   ratio ${ratio.toFixed(2)}`,
    );
  } finally {
    removeTempDir(dir);
    await phone.listening.close();
    await twin.listening.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
