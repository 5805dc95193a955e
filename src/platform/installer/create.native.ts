/*
 * Hands out one shared installer; repeated calls return the same object.
 */
import { expoInstaller } from './expoInstaller.native';
import { PackageInstaller } from './installer';

/** The phone's installer. */
export function createInstaller(): PackageInstaller {
  return expoInstaller;
}
