/** One file the user picked to upload. */
export interface PickedFile {
  /** The file's own name. */
  name: string;
  /** Where the file can be read from, or null when the platform gave no place. */
  path: string | null;
}

/** The system's file picker for documents: several files of any type, by path. */
export interface DocumentPickerPort {
  /** The picked files; null when the user cancels. Rejects when the picker cannot open. */
  pickFiles(): Promise<PickedFile[] | null>;
}

/** A picker for tests: each call takes the next answer. */
export class MemoryDocumentPicker implements DocumentPickerPort {
  calls = 0;
  constructor(public answers: (PickedFile[] | null | Error)[] = []) {}

  async pickFiles(): Promise<PickedFile[] | null> {
    this.calls++;
    const next = this.answers.shift();
    if (next instanceof Error) throw next;
    return next ?? null;
  }
}
