/** A calendar file the user chose or opened: what it is called, how big, and its text on demand. */
export interface ChosenCalendarFile {
  name: string;
  /** Bytes, when the system says; lets an over-large file be refused before it is read. */
  size: number | null;
  readText: () => Promise<string>;
}

/** Lets the user choose one .ics file; null when they cancel. */
export type PickCalendarFile = () => Promise<ChosenCalendarFile | null>;

/** A file another app handed over by its address (a mail attachment opened with the app). */
export type OpenCalendarFile = (uri: string) => ChosenCalendarFile;
