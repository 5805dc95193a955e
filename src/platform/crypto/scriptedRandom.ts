import { RandomSource } from './random';

/**
 * A predictable source for tests: bytes come from the queued arrays first, then from a counter.
 * Not random in any sense; never used by the app.
 */
export class ScriptedRandom implements RandomSource {
  private readonly queue: Uint8Array[] = [];
  private counter = 0;
  readonly requests: number[] = [];

  push(...chunks: Uint8Array[]): this {
    this.queue.push(...chunks);
    return this;
  }

  bytes(count: number): Uint8Array {
    this.requests.push(count);
    const next = this.queue.shift();
    if (next) {
      if (next.length !== count) throw new Error(`Scripted ${next.length} bytes, asked for ${count}`);
      return next.slice();
    }
    return Uint8Array.from({ length: count }, () => this.counter++ & 255);
  }
}
