import type { DecodedAudio } from './decode-audio';
import { VoiceFailure } from './voice-failure';
import { voiceErrors } from './voice-messages';

export type SpeechLanguage = 'zh' | 'en';

export interface TranscribeRequest {
  audio: DecodedAudio;
  /** What the speaker most likely speaks; a hint, not a promise. */
  language: SpeechLanguage;
}

/** Speech recognition: one recording in, the sentence out. */
export interface SpeechEngine {
  /** False for an engine that cannot recognise anything; the request is then refused before decoding. */
  readonly available: boolean;
  /** The sentence heard; fails with a `VoiceFailure` meant for the user. */
  transcribe(request: TranscribeRequest): Promise<string>;
}

/** `VOICE_ENGINE=off`: says that recognition is not set up. */
export const offEngine: SpeechEngine = {
  available: false,
  async transcribe() {
    throw new VoiceFailure('notConfigured', voiceErrors.notConfigured);
  },
};
