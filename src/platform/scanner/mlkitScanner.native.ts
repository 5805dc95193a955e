import {
  launchDocumentScannerAsync,
  ResultFormatOptions,
  ScannerModeOptions,
} from '@infinitered/react-native-mlkit-document-scanner';

import { ScannerError, ScannerPort } from './scanner';

function plainPath(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, ''));
}

// ML Kit's scanner runs inside Play services: it finds the page edges, crops and cleans the pages,
// and hands back one JPEG per page.
export const mlkitScanner: ScannerPort = {
  async scan({ maxPages }) {
    let result;
    try {
      result = await launchDocumentScannerAsync({
        pageLimit: maxPages,
        galleryImportAllowed: false,
        scannerMode: ScannerModeOptions.FULL,
        resultFormats: ResultFormatOptions.JPEG,
      });
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      throw new ScannerError(/permission/i.test(text) ? 'permission' : 'other', text);
    }
    if (result.canceled) return null;
    return (result.pages ?? []).map(plainPath);
  },
};
