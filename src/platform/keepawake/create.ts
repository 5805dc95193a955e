import { KeepAwakePort, MemoryKeepAwake } from './keepAwake';

/** The web build keeps no screen on; the holds are only counted (Metro picks create.native.ts on the phone). */
export function createKeepAwake(): KeepAwakePort {
  return new MemoryKeepAwake();
}
