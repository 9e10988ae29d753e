/** What a finished recording left: its file's address, and what the server needs to read it. */
export interface Recording {
  /** A file path on the phone, a blob: address in the browser; null when nothing was written. */
  uri: string | null;
  /** The container's name as the server knows it: "amr" on the phone, "webm" (or "ogg", "mp4") in a browser. */
  format: string;
  sampleRate: number;
}

/** One microphone recorder for one screen. */
export interface Recorder {
  /** Asks for the microphone; false when the user refused. */
  requestPermission(): Promise<boolean>;
  /** Lets the app record (sound still plays in silent mode), prepares and starts. */
  start(): Promise<void>;
  /** The latest input level in dBFS (0 loudest, −160 silence), or undefined when none is known. */
  level(): number | undefined;
  stop(): Promise<Recording>;
  /** Stops a recording that still runs and frees the microphone; safe at any time and more than once. */
  release(): void;
}

export type CreateRecorder = () => Recorder;
