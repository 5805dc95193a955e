import { PushFacility } from './push';
import { webPush } from './webPush';

/** The web build's push facility (Metro picks create.native.ts on the phone). */
export function createPushFacility(): PushFacility {
  return webPush;
}
