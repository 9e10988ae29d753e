/** Texts for the browser's own dialog, drawn where the system has no share sheet. */
export interface ShareFallbackLabels {
  title: string;
  copy: string;
  cancel: string;
}

/** The system share sheet with one plain text. */
export interface ShareSheet {
  /** Settles when the sheet has been handed the text; a cancelled sheet is no failure. */
  shareText(message: string, fallback: ShareFallbackLabels): Promise<void>;
}
