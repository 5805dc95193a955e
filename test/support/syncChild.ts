// A phone in a process of its own: runs one sync on the database in SYNC_DIR against SYNC_ADDRESS and
// prints the result. The sync tests kill it part way to show that a run cut short loses nothing.

import { PAYLOAD_KEY_ENTRY } from '../../src/offline/store';
import { MemorySecureStore } from '../../src/platform/memory';
import { makeSyncKit } from './syncKit';

async function main(): Promise<void> {
  const SYNC_DIR = process.env.SYNC_DIR;
  const SYNC_ADDRESS = process.env.SYNC_ADDRESS;
  const SYNC_TOKEN = process.env.SYNC_TOKEN;
  const SYNC_KEY = process.env.SYNC_KEY;
  if (!SYNC_DIR || !SYNC_ADDRESS || !SYNC_TOKEN || !SYNC_KEY) throw new Error('SYNC_* settings missing');
  const secure = new MemorySecureStore();
  secure.entries.set(PAYLOAD_KEY_ENTRY, SYNC_KEY);
  const kit = makeSyncKit(SYNC_ADDRESS, { dir: SYNC_DIR, secure });
  kit.token = SYNC_TOKEN;
  const result = await kit.sync.run();
  process.stdout.write(JSON.stringify(result) + '\n');
}

main().catch((error: unknown) => {
  process.stderr.write(String(error) + '\n');
  process.exit(1);
});
