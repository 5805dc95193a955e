import { getDocumentAsync } from 'expo-document-picker';
import { Directory, File, Paths } from 'expo-file-system';

import { plainPath, safeFileName } from '../files/files';
import { PICKED_FOLDER } from '../files/folders';
import { DocumentPickerPort, PickedFile } from './documentPicker';

// On the phone the system picker copies each picked photo or video into the app's cache, and the
// upload streams it from there: only its path and name come back, never its bytes. The copy is named
// by the picker, and the phone's upload task names a file's part after the file itself, so each copy
// is moved (not copied again) into a folder of its own under the name the user saw.

let batch = 0;

async function underItsName(uri: string, name: string, folder: Directory): Promise<string> {
  try {
    const target = new File(folder, safeFileName(name));
    await new File(uri).move(target);
    return plainPath(target.uri);
  } catch {
    // The picker's own copy goes up all the same, under the picker's name.
    return plainPath(uri);
  }
}

const phoneMediaPicker: DocumentPickerPort = {
  async pickFiles() {
    const result = await getDocumentAsync({
      multiple: true,
      type: ['image/*', 'video/*'],
      copyToCacheDirectory: true,
      base64: false,
    });
    if (result.canceled) return null;
    const folder = new Directory(Paths.cache, PICKED_FOLDER, `${Date.now()}-${++batch}`);
    const picked: PickedFile[] = [];
    for (const [index, asset] of (result.assets ?? []).entries()) {
      if (!asset.uri) {
        picked.push({ name: asset.name, path: null });
        continue;
      }
      // Two picked files of one name each keep theirs, in folders of their own.
      const own = new Directory(folder, String(index));
      let path: string;
      try {
        own.create({ intermediates: true, idempotent: true });
        path = await underItsName(asset.uri, asset.name, own);
      } catch {
        path = plainPath(asset.uri);
      }
      picked.push({ name: asset.name, path });
    }
    return picked;
  },
};

/** The system picker for several photos and videos at once, by path. */
export function createMediaPicker(): DocumentPickerPort {
  return phoneMediaPicker;
}
