/**
 * Why the microphone or a recogniser could not give a sentence, in the app's own terms, so that
 * the screen shows its own message and never a platform's raw text ("Requested device not found").
 */
export type VoiceInputProblem =
  /** The user refused the microphone (or speech recognition). */
  | 'permission'
  /** There is no microphone, or it cannot be opened. */
  | 'no-device'
  /** Another app holds the microphone. */
  | 'busy'
  /** This browser cannot record or recognise at all. */
  | 'unsupported'
  /** Listening ended without a word. */
  | 'no-speech'
  /** The recogniser needs a service it cannot reach (a browser's online recogniser). */
  | 'unavailable'
  | 'failed';

export class VoiceInputError extends Error {
  readonly problem: VoiceInputProblem;

  constructor(problem: VoiceInputProblem, detail?: string) {
    super(detail ? `${problem}: ${detail}` : problem);
    this.name = 'VoiceInputError';
    this.problem = problem;
  }
}

/** The problem a browser's getUserMedia failure stands for; null for one that is not about the device. */
export function mediaDeviceProblem(error: unknown): VoiceInputProblem | null {
  const name = error instanceof Error || (typeof error === 'object' && error !== null) ? (error as Error).name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
    case 'PermissionDeniedError':
      return 'permission';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return 'no-device';
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return 'busy';
    default:
      return null;
  }
}

/** What the recognisers' shared error codes (Web Speech's, which the phone module copies) mean here. */
export function recognitionProblem(code: string): VoiceInputProblem {
  switch (code) {
    case 'not-allowed':
      return 'permission';
    case 'audio-capture':
      return 'no-device';
    case 'busy':
      return 'busy';
    case 'no-speech':
    case 'speech-timeout':
    case 'nomatch':
      return 'no-speech';
    case 'network':
    case 'service-not-allowed':
    case 'language-not-supported':
      return 'unavailable';
    default:
      return 'failed';
  }
}
