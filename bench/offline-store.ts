// Sealing and caching 10,000 records of about 1 KB: the store's own sealing (inside putList and read)
// next to the same scheme done with node:crypto in the same run. Prints figures; asserts nothing.
//   npx tsx bench/offline-store.ts

import { performance } from 'node:perf_hooks';

import { makeStoreKit } from '../test/support/offlineStore';
import { newKey, seal, unseal } from '../test/support/sealing';

const COUNT = 10_000;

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

async function time(label: string, work: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  console.log(`${label.padEnd(46)} ${ms.toFixed(0).padStart(7)} ms`);
  return ms;
}

async function main(): Promise<void> {
  const rows = sampleRows();
  const bytes = JSON.stringify(rows[0]).length;
  console.log(`${COUNT} records of about ${bytes} bytes each`);

  const kit = makeStoreKit();
  try {
    await kit.store.pendingCount(); // open the file and make the key outside the figures
    await time('store: putList (seal + write in one transaction)', () => kit.store.putList('notes', rows));
    await time('store: read (read + unseal)', () => kit.store.read('notes'));
  } finally {
    kit.cleanup();
  }

  const key = newKey();
  let sealed: string[] = [];
  await time('node:crypto: seal', () => {
    sealed = rows.map((row) => seal(row, key));
  });
  await time('node:crypto: unseal', () => sealed.map((body) => unseal(body, key)));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
