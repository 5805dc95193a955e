import { File } from 'expo-file-system';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { PickedImage, PickerPort } from './picker';

/** The last part of a URI's path, when it has one. */
function nameFromUri(uri: string): string | null {
  const path = uri.split(/[?#]/, 1)[0];
  const last = path.slice(path.lastIndexOf('/') + 1);
  return last === '' ? null : decodeURIComponent(last);
}

// On the phone the system's photo picker hands back a copy in the app's cache, read from there.
export const expoPicker: PickerPort = {
  async pickImage(): Promise<PickedImage | null> {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      quality: 1,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    let bytes: Uint8Array | null = null;
    try {
      bytes = await new File(asset.uri).bytes();
    } catch {
      bytes = null;
    }
    return { name: asset.fileName ?? nameFromUri(asset.uri), bytes, previewUri: asset.uri };
  },
};
