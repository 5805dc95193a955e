import { mlkitScanner } from './mlkitScanner.native';
import { ScannerPort } from './scanner';

/** The phone's camera document scanner. */
export function createScanner(): ScannerPort {
  return mlkitScanner;
}
