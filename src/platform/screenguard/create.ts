import { MemoryScreenGuard, ScreenGuardPort } from './screenGuard';

/** The web build has no way to keep a page out of screenshots (Metro picks create.native.ts on the phone). */
export function createScreenGuard(): ScreenGuardPort {
  return new MemoryScreenGuard();
}
