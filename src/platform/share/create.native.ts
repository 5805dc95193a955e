import { expoShare } from './expoShare.native';
import { ShareFacility } from './share';

/** The phone's share sheet. */
export function createShare(): ShareFacility {
  return expoShare;
}
