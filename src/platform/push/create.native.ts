import { expoPush } from './expoPush.native';
import { PushFacility } from './push';

/** The phone's push facility. */
export function createPushFacility(): PushFacility {
  return expoPush;
}
