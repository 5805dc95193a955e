import { PackageInstaller } from './installer';
import { webInstaller } from './webInstaller';

/** The web build's installer (Metro picks create.native.ts on the phone). */
export function createInstaller(): PackageInstaller {
  return webInstaller;
}
