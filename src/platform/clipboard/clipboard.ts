/** The system clipboard, as far as the vault uses it: plain text in and out. */
export interface ClipboardPort {
  setText(text: string): Promise<void>;
  getText(): Promise<string>;
}
