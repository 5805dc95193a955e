import { ClipboardPort } from './clipboard';
import { expoClipboard } from './expoClipboard';

/** The system clipboard, on the phone and in the browser alike. */
export function createClipboard(): ClipboardPort {
  return expoClipboard;
}
