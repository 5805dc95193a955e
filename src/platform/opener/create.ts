import { createAppFiles } from '../files/create';
import { FileOpenerPort } from './opener';
import { webOpener } from './webOpener';

/** The web build's opener: a download (Metro picks create.native.ts on the phone). */
export function createOpener(): FileOpenerPort {
  return webOpener(createAppFiles());
}
