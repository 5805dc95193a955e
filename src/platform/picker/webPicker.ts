import { launchImageLibraryAsync } from 'expo-image-picker';

import { PickedImage, PickerPort } from './picker';

// In a browser the picker is a file input; the picked File carries its own bytes.
export const webPicker: PickerPort = {
  async pickImage(): Promise<PickedImage | null> {
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    let bytes: Uint8Array | null = null;
    try {
      if (asset.file) bytes = new Uint8Array(await asset.file.arrayBuffer());
    } catch {
      bytes = null;
    }
    return { name: asset.fileName ?? asset.file?.name ?? null, bytes, previewUri: asset.uri };
  },
};
