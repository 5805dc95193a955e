/** One picture the user picked from the phone. */
export interface PickedImage {
  /** The file's own name, or null when the platform does not tell it. */
  name: string | null;
  /** The picture's bytes, or null when they could not be read. */
  bytes: Uint8Array | null;
  /** Where the platform can show the picture from without reading it again, when it has such a place. */
  previewUri?: string;
}

/** The phone's file picker, as far as the app uses it: one picture with its bytes. */
export interface PickerPort {
  /** Lets the user pick one picture; null when they cancel. Rejects when the picker cannot open. */
  pickImage(): Promise<PickedImage | null>;
}
