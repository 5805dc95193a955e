// The phone and the web build alike: expo-keep-awake holds the screen by its flag on the phone and
// by the Wake Lock API in a browser (which may refuse; callers ignore that).
import { expoKeepAwake } from './expoKeepAwake';
import { KeepAwakePort } from './keepAwake';

export function createKeepAwake(): KeepAwakePort {
  return expoKeepAwake;
}
