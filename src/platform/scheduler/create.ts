import { MemoryScheduler } from './memoryScheduler';
import { TaskScheduler } from './scheduler';

/**
 * The web build's scheduler: a browser runs nothing while its page is closed, so it offers no
 * background tasks (Metro picks create.native.ts on the phone).
 */
export function createScheduler(_taskNameOf: (uniqueName: string) => string | null): TaskScheduler {
  return new MemoryScheduler(false);
}
