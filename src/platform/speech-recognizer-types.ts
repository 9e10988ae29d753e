/** The languages the app speaks, as recognisers name them. */
export type RecognitionLanguage = 'zh-CN' | 'en-US';

export interface ListenOptions {
  language: RecognitionLanguage;
  /** The words so far, while the user is still speaking. */
  onPartial?: (text: string) => void;
  /** The input level on 0 to 1, where the recogniser reports one. */
  onLevel?: (value: number) => void;
}

/** One round of listening. */
export interface Listening {
  /**
   * The sentence heard, once listening ends, by itself after a pause or after `stop`; the empty
   * text when nothing was made out. Fails with a `VoiceInputError`.
   */
  readonly heard: Promise<string>;
  /** Ends listening and keeps what was heard. */
  stop(): void;
}

/** The phone's (or the browser's) own speech recogniser. */
export interface SpeechRecognizer {
  /** Whether a recogniser exists here at all; asked before the user speaks. */
  isAvailable(): Promise<boolean>;
  /** Asks for the microphone and the recogniser; false when the user refused. */
  requestPermission(): Promise<boolean>;
  /** Starts listening; fails with a `VoiceInputError` when it cannot start. */
  listen(options: ListenOptions): Promise<Listening>;
  /** Drops any listening that still runs, without a result; safe at any time and more than once. */
  release(): void;
}

/** A recogniser's volume reading (about −2 to 10) on 0 to 1. */
export function recognizerLevel(value: unknown): number {
  if (typeof value !== 'number' || Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, (value + 2) / 12));
}

/**
 * The one outcome of a round of listening: the first of `succeed` and `fail` settles `heard`,
 * later ones are ignored, and `after` runs once it has settled (to let go of the recogniser).
 */
export function listeningOutcome(after: () => void) {
  let resolve!: (text: string) => void;
  let reject!: (error: Error) => void;
  let settled = false;
  const heard = new Promise<string>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  const settle = (outcome: () => void) => {
    if (settled) return;
    settled = true;
    outcome();
    after();
  };
  return {
    heard,
    succeed: (text: string) => settle(() => resolve(text)),
    fail: (error: Error) => settle(() => reject(error)),
  };
}
