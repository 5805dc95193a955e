import { PickedImage, PickerPort } from './picker';

/**
 * A picker for tests: each call takes the next answer from `answers` (a picture, null for a cancel, or
 * an Error to fail with); with none left it answers as a cancel.
 */
export class MemoryPicker implements PickerPort {
  calls = 0;
  constructor(public answers: (PickedImage | null | Error)[] = []) {}

  async pickImage(): Promise<PickedImage | null> {
    this.calls++;
    const next = this.answers.shift();
    if (next instanceof Error) throw next;
    return next ?? null;
  }
}
