import { getDocumentAsync } from 'expo-document-picker';

import { plainPath } from '../files/files';
import { DocumentPickerPort } from './documentPicker';

// On the phone the system picker copies each picked photo or video into the app's cache, and the
// upload streams it from there: only its path and name come back, never its bytes.
const phoneMediaPicker: DocumentPickerPort = {
  async pickFiles() {
    const result = await getDocumentAsync({
      multiple: true,
      type: ['image/*', 'video/*'],
      copyToCacheDirectory: true,
      base64: false,
    });
    if (result.canceled) return null;
    return (result.assets ?? []).map((asset) => ({
      name: asset.name,
      path: asset.uri ? plainPath(asset.uri) : null,
    }));
  },
};

/** The system picker for several photos and videos at once, by path. */
export function createMediaPicker(): DocumentPickerPort {
  return phoneMediaPicker;
}
