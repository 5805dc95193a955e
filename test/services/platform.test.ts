// The test platform's facilities: made in memory the first time they are read, kept after that, and
// never made at all where the caller gives its own.

import { MemoryClipboard } from '../../src/platform/clipboard/memoryClipboard';
import { ManualTimers, createMemoryPlatform } from '../../src/platform/memory';
import { MemoryScanner } from '../../src/platform/scanner/scanner';

describe('the platform', () => {
  test('a facility is made when first read and the same one answers every later read', () => {
    const platform = createMemoryPlatform();
    const first = platform.clipboard;
    expect(first).toBeInstanceOf(MemoryClipboard);
    expect(platform.clipboard).toBe(first);
    expect(platform.scanner).toBe(platform.scanner);
    // Two platforms never share one.
    expect(createMemoryPlatform().clipboard).not.toBe(first);
  });

  test('a given facility stays as given', async () => {
    const scanner = new MemoryScanner([['/page.jpg']]);
    const platform = createMemoryPlatform({ scanner });
    expect(platform.scanner).toBe(scanner);
    await expect(platform.scanner.scan({ maxPages: 3 })).resolves.toEqual(['/page.jpg']);
    expect(scanner.asked).toEqual([3]);
  });

  test('the test timers run what falls due, in order, and nothing cancelled', () => {
    const timers = new ManualTimers();
    const ran: string[] = [];
    timers.after(300, () => ran.push('late'));
    timers.after(100, () => ran.push('early'));
    const cancel = timers.after(200, () => ran.push('cancelled'));
    cancel();
    timers.advance(150);
    expect(ran).toEqual(['early']);
    expect(timers.waiting()).toEqual([150]);
    timers.advance(150);
    expect(ran).toEqual(['early', 'late']);
    expect(timers.waiting()).toEqual([]);
  });
});
