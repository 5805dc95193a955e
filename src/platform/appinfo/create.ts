import { AppInfoPort } from './appInfo';
import { webAppInfo } from './webAppInfo';

/** The web build's app information (Metro picks create.native.ts on the phone). */
export function createAppInfo(): AppInfoPort {
  return webAppInfo;
}
