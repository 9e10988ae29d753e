/*
 * Runs one round of speech recognition at a time on the browser's recogniser. Listening builds a
 * new recogniser, hooks up its handlers, records it in `active` and starts it; results update the
 * text, and the end or an error settles the heard promise. Settling calls drop, which detaches the
 * handlers. An earlier microphone request also leaves a flag that decides how a capture failure is
 * read.
 */
import type { Listening, ListenOptions, SpeechRecognizer } from './speech-recognizer-types';
import { listeningOutcome } from './speech-recognizer-types';
import { mediaDeviceProblem, recognitionProblem, VoiceInputError } from './voice-input-error';

// The parts of the Web Speech API used here (TypeScript's DOM types do not carry it).
interface WebRecognitionResult {
  readonly isFinal: boolean;
  readonly 0: { transcript: string };
}
interface WebRecognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onresult: ((event: { results: ArrayLike<WebRecognitionResult> }) => void) | null;
  onerror: ((event: { error: string; message?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
type WebRecognitionClass = new () => WebRecognition;

/**
 * Prefers the unprefixed class and falls back to the webkit one; null without a window or without
 * either class.
 */
function recognitionClass(): WebRecognitionClass | null {
  if (typeof window === 'undefined') return null;
  const scope = window as unknown as Record<string, WebRecognitionClass | undefined>;
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition ?? null;
}

let active: { recognition: WebRecognition; settle: () => void } | null = null;
// The microphone opened for the page just now: a recogniser that still cannot capture is itself broken.
let microphoneWorks = false;

/**
 * Clears `active` first, because settling calls drop once more and that call must find nothing to
 * do. With the handlers gone, late events cannot reach the old round.
 */
function drop(): void {
  const current = active;
  active = null;
  if (!current) return;
  current.recognition.onresult = null;
  current.recognition.onerror = null;
  current.recognition.onend = null;
  current.settle();
}

/** The browser's speech recognition, where it has one. */
export const speechRecognizer = {
  async isAvailable() {
    return recognitionClass() !== null;
  },

  async requestPermission() {
    // The recogniser would ask by itself, but reports a missing microphone as a refusal: ask first.
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return true;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      // The stream was opened only to ask, so its tracks are stopped at once to let go of the
      // microphone.
      stream.getTracks().forEach((track) => track.stop());
      microphoneWorks = true;
      return true;
    } catch (error) {
      const problem = mediaDeviceProblem(error);
      if (problem === 'permission') return false;
      // A failure the mapping does not know gives null and is thrown as "failed".
      throw new VoiceInputError(problem ?? 'failed', error instanceof Error ? error.message : String(error));
    }
  },

  async listen(options: ListenOptions): Promise<Listening> {
    const Recognition = recognitionClass();
    if (!Recognition) throw new VoiceInputError('unsupported');
    drop();
    const recognition = new Recognition();
    recognition.lang = options.language;
    recognition.interimResults = true;
    recognition.continuous = false;
    recognition.maxAlternatives = 1;
    let text = '';
    const outcome = listeningOutcome(drop);
    recognition.onresult = (event) => {
      // Rebuilt from the whole result list on each event, not appended: "明天下午" and "三点开会" give
      // "明天下午三点开会".
      text = Array.from(event.results, (result) => result[0]?.transcript ?? '')
        .join('')
        .trim();
      options.onPartial?.(text);
    };
    recognition.onerror = (event) => {
      // Builds without the online service (Chromium's own) report that as a capture failure.
      const problem =
        event.error === 'audio-capture' && microphoneWorks ? 'unavailable' : recognitionProblem(event.error);
      outcome.fail(new VoiceInputError(problem, event.message));
    };
    recognition.onend = () => outcome.succeed(text);
    // Set before the start, so that drop can clean up when start throws.
    active = { recognition, settle: () => outcome.succeed('') };
    try {
      recognition.start();
    } catch (error) {
      drop();
      throw new VoiceInputError('failed', error instanceof Error ? error.message : String(error));
    }
    return { heard: outcome.heard, stop: () => recognition.stop() };
  },

  release() {
    // Kept in a local because drop empties `active`; the handlers are detached before the abort,
    // so its error event is not taken for a failure.
    const current = active;
    if (!current) return;
    drop();
    current.recognition.abort();
  },
} satisfies SpeechRecognizer;
