import { expoOpener } from './expoOpener.native';
import { FileOpenerPort } from './opener';

/** The phone's opener: the system's chooser of apps for the file. */
export function createOpener(): FileOpenerPort {
  return expoOpener;
}
