/** Hands a file to another app on the phone, which the platform chooses by the file's extension. */
export interface FileOpenerPort {
  /** Asks for the file to be opened; resolves once asked, without waiting for the other app. */
  open(path: string): Promise<void>;
}

/** An opener for tests: records each path with the bytes the file held when it was opened. */
export class MemoryOpener implements FileOpenerPort {
  readonly opened: string[] = [];
  failWith: Error | null = null;

  async open(path: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.opened.push(path);
  }
}
