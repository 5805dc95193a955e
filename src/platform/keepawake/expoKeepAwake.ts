import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { KeepAwakePort } from './keepAwake';

/** expo-keep-awake, whose holds are kept per tag: the phone's screen flag, the browser's Wake Lock. */
export const expoKeepAwake: KeepAwakePort = {
  activate: (tag) => activateKeepAwakeAsync(tag),
  deactivate: (tag) => deactivateKeepAwake(tag),
};
