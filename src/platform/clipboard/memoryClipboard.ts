import { ClipboardPort } from './clipboard';

/** A clipboard for tests: holds one text and records every write. */
export class MemoryClipboard implements ClipboardPort {
  text = '';
  readonly writes: string[] = [];
  failWith: Error | null = null;

  async setText(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.text = text;
    this.writes.push(text);
  }

  async getText(): Promise<string> {
    return this.text;
  }
}
