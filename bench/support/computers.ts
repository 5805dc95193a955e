// Demo computers for a benchmark, in a process of their own (computersProcess.ts), so that the
// computer's work is not charged to the bench's thread and the bench's own work can go on while a
// request is out, as on a phone talking to another machine.

import { ChildProcess, fork } from 'node:child_process';
import path from 'node:path';

type Ask = { kind: 'open' } | { kind: 'close'; port: number };

export type ComputersAsk = Ask & { id: number };

export type ComputersAnswer =
  | { kind: 'ready' }
  | { kind: 'done'; id: number; port?: number }
  | { kind: 'failed'; id: number; error: string };

export interface Computers {
  /** A fresh demo computer on 127.0.0.1, in the state a new one has; its port. */
  open(): Promise<number>;
  /** Closes the computer on `port`, its connections with it. */
  close(port: number): Promise<void>;
  /** Kills the process; every computer goes with it. */
  stop(): Promise<void>;
}

const ROOT = path.resolve(__dirname, '..', '..');

function ended(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/** Forks the process of the demo computers and waits until it takes asks. */
export async function startComputers(): Promise<Computers> {
  const child = fork(path.join(__dirname, 'computersProcess.ts'), [], {
    cwd: ROOT,
    execArgv: ['--import', 'tsx'],
  });
  // A bench that ends through process.exit skips its own clean-up; the process goes with it all the same.
  const killOnExit = () => child.kill();
  process.on('exit', killOnExit);

  const waiting = new Map<
    number,
    { resolve: (answer: ComputersAnswer) => void; reject: (error: Error) => void }
  >();
  let nextId = 0;
  let gone: Error | undefined;
  let ready: { resolve: () => void; reject: (error: Error) => void } | undefined;
  const readyNow = new Promise<void>((resolve, reject) => (ready = { resolve, reject }));

  const fail = (error: Error) => {
    gone ??= error;
    ready?.reject(gone);
    ready = undefined;
    for (const pending of waiting.values()) pending.reject(gone);
    waiting.clear();
  };
  child.on('error', fail);
  child.on('exit', (code, signal) => {
    process.off('exit', killOnExit);
    fail(new Error(`the demo computers' process ended (${signal ?? `code ${code}`})`));
  });
  child.on('message', (message: ComputersAnswer) => {
    if (message.kind === 'ready') {
      ready?.resolve();
      ready = undefined;
      return;
    }
    const pending = waiting.get(message.id);
    if (!pending) return;
    waiting.delete(message.id);
    if (message.kind === 'failed') pending.reject(new Error(message.error));
    else pending.resolve(message);
  });

  const ask = (message: Ask): Promise<ComputersAnswer> =>
    new Promise((resolve, reject) => {
      if (gone) return reject(gone);
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      const numbered: ComputersAsk = { ...message, id };
      child.send(numbered, (error) => {
        if (!error) return;
        waiting.delete(id);
        reject(error);
      });
    });

  const stop = async () => {
    if (ended(child)) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill();
    await exited;
  };

  try {
    await readyNow;
  } catch (error) {
    await stop();
    throw error;
  }

  return {
    open: async () => {
      const answer = await ask({ kind: 'open' });
      if (answer.kind !== 'done' || typeof answer.port !== 'number') {
        throw new Error("the demo computers' process gave no port");
      }
      return answer.port;
    },
    close: async (port) => {
      await ask({ kind: 'close', port });
    },
    stop,
  };
}
