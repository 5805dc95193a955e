// The process the benchmarks' demo computers live in, forked by `startComputers` (computers.ts). It
// opens a fresh demo computer on 127.0.0.1 when asked, answers with its port, and closes one by its
// port. It ends with the bench: killed when the bench is done, and on its own when the channel to the
// bench goes (a bench that died without killing it).

import http from 'node:http';

import { listen, Listening } from '../../tools/demo/listen';
import { createDemoApi } from '../../tools/demo/server';
import { demoSettings } from '../../tools/demo/settings';
import type { ComputersAnswer, ComputersAsk } from './computers';

const open = new Map<number, Listening>();

function answer(message: ComputersAnswer): void {
  process.send?.(message);
}

async function handle(ask: ComputersAsk): Promise<ComputersAnswer> {
  if (ask.kind === 'open') {
    const demo = createDemoApi(demoSettings());
    const listening = await listen(
      http.createServer((req, res) => demo.handle(req, res)),
      '127.0.0.1',
      0,
    );
    open.set(listening.port, listening);
    return { kind: 'done', id: ask.id, port: listening.port };
  }
  const listening = open.get(ask.port);
  if (!listening) throw new Error(`no demo computer on port ${ask.port}`);
  open.delete(ask.port);
  await listening.close();
  return { kind: 'done', id: ask.id };
}

function isAsk(message: unknown): message is ComputersAsk {
  if (typeof message !== 'object' || message === null) return false;
  const { id, kind, port } = message as Record<string, unknown>;
  if (typeof id !== 'number') return false;
  return kind === 'open' || (kind === 'close' && typeof port === 'number');
}

if (!process.send) {
  console.error('computersProcess.ts runs forked by a benchmark, with a channel to it');
  process.exit(1);
}

process.on('message', (message: unknown) => {
  if (!isAsk(message)) return;
  handle(message).then(answer, (error: unknown) =>
    answer({ kind: 'failed', id: message.id, error: error instanceof Error ? error.message : String(error) }),
  );
});
process.on('disconnect', () => process.exit(0));
answer({ kind: 'ready' });
