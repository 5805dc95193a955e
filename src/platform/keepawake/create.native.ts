/*
 * Hands out one shared keep-awake port, the same on each call.
 */
import { expoKeepAwake } from './expoKeepAwake.native';
import { KeepAwakePort } from './keepAwake';

export function createKeepAwake(): KeepAwakePort {
  return expoKeepAwake;
}
