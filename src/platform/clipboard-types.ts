/** The system clipboard, written as plain text. */
export interface ClipboardService {
  /** Fails when the text did not reach the clipboard. */
  setText(text: string): Promise<void>;
}
