import { ShareFacility } from './share';
import { webShare } from './webShare';

/** The web build's share sheet (Metro picks create.native.ts on the phone). */
export async function createShare(): Promise<ShareFacility> {
  return webShare;
}
