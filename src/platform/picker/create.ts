import { PickerPort } from './picker';
import { webPicker } from './webPicker';

/** The web build's picker (Metro picks create.native.ts on the phone). */
export function createPicker(): PickerPort {
  return webPicker;
}
