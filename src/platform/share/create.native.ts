import { ShareFacility } from './share';

/** The phone's share sheet, loaded when first used (its native module is needed only then). */
export async function createShare(): Promise<ShareFacility> {
  return (await import('./expoShare.native')).expoShare;
}
