import { ScannerError, ScannerPort } from './scanner';

function plainPath(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, ''));
}

// ML Kit's scanner runs inside Play services: it finds the page edges, crops and cleans the pages,
// and hands back one JPEG per page. The module is loaded on the first scan, so nothing looks for its
// native side before a scan is asked for.
export const mlkitScanner: ScannerPort = {
  async scan({ maxPages }) {
    let result;
    try {
      const scanner = await import('@infinitered/react-native-mlkit-document-scanner');
      result = await scanner.launchDocumentScannerAsync({
        pageLimit: maxPages,
        galleryImportAllowed: false,
        scannerMode: scanner.ScannerModeOptions.FULL,
        resultFormats: scanner.ResultFormatOptions.JPEG,
      });
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      throw new ScannerError(/permission/i.test(text) ? 'permission' : 'other', text);
    }
    if (result.canceled) return null;
    return (result.pages ?? []).map(plainPath);
  },
};
