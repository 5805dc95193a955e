/*
 * Returns one shared guard, so callers' blocks are told apart only by key.
 */
import { expoScreenGuard } from './expoScreenGuard.native';
import { ScreenGuardPort } from './screenGuard';

/** The phone's screen guard. */
export function createScreenGuard(): ScreenGuardPort {
  return expoScreenGuard;
}
