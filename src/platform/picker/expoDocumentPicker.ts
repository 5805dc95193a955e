import { getDocumentAsync } from 'expo-document-picker';

import { DocumentPickerPort } from './documentPicker';

/** A file URI as a plain path; other addresses (the browser's blob: URLs) stay as they are. */
function pathOf(uri: string | undefined): string | null {
  if (!uri) return null;
  return uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
}

// On the phone the picked files are copied into the app's cache and read from there; in the browser
// each stays a File behind an object URL, read only when it is sent.
export const expoDocumentPicker: DocumentPickerPort = {
  async pickFiles() {
    const result = await getDocumentAsync({
      multiple: true,
      type: '*/*',
      copyToCacheDirectory: true,
      base64: false,
    });
    if (result.canceled) return null;
    return (result.assets ?? []).map((asset) => ({ name: asset.name, path: pathOf(asset.uri) }));
  },
};
