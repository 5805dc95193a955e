import { getDocumentAsync } from 'expo-document-picker';

import { webFileStore } from '../files/create';
import { DocumentPickerPort } from './documentPicker';

let picked = 0;

// In the browser a picked file is a File object. It joins the web build's own file store under a path
// of its own, from which the upload reads it as it reads every file there (Metro picks
// mediaPicker.native.ts on the phone).
const browserMediaPicker: DocumentPickerPort = {
  async pickFiles() {
    const result = await getDocumentAsync({ multiple: true, type: ['image/*', 'video/*'], base64: false });
    if (result.canceled) return null;
    const store = webFileStore();
    return Promise.all(
      (result.assets ?? []).map(async (asset) => {
        if (!asset.file) return { name: asset.name, path: null };
        const path = `/picked/${++picked}/${asset.name}`;
        try {
          store.write(path, new Uint8Array(await asset.file.arrayBuffer()));
        } catch {
          return { name: asset.name, path: null };
        }
        return { name: asset.name, path };
      }),
    );
  },
};

/** The system picker for several photos and videos at once, by path. */
export function createMediaPicker(): DocumentPickerPort {
  return browserMediaPicker;
}
