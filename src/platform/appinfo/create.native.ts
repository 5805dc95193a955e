import { AppInfoPort } from './appInfo';
import { expoAppInfo } from './expoAppInfo.native';

/** The phone's app information. */
export function createAppInfo(): AppInfoPort {
  return expoAppInfo;
}
