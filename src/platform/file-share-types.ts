/** A file made by the app, to hand to the user: its name, type and text. */
export interface OutgoingFile {
  name: string;
  mimeType: string;
  text: string;
}

/** Gives the user files: the phone's share sheet, or downloads in a browser. */
export interface FileShare {
  /** Settles once each file has been handed over; a cancelled sheet is no failure. */
  shareFiles(files: readonly OutgoingFile[], title: string): Promise<void>;
}
