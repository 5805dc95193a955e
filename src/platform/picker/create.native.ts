/*
 * Gives every caller the same Expo image picker, which keeps no state.
 */
import { expoPicker } from './expoPicker.native';
import { PickerPort } from './picker';

/** The phone's picker. */
export function createPicker(): PickerPort {
  return expoPicker;
}
