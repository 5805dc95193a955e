import { createAppFiles } from '../files/create';
import { ScannerPort } from './scanner';
import { webScanner } from './webScanner';

/** The web build's scanner: pictures from a file input (Metro picks create.native.ts on the phone). */
export function createScanner(): ScannerPort {
  return webScanner(createAppFiles());
}
