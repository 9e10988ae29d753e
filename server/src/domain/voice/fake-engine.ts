import { audioFormat } from './audio-formats';
import { type AudioDecoder, PCM_RATE } from './decode-audio';
import type { SpeechEngine, TranscribeRequest } from './speech-engine';
import { VoiceFailure } from './voice-failure';
import { voiceErrors } from './voice-messages';

export interface FakeSpeechEngine extends SpeechEngine {
  /** Set to false to stand for a server without recognition. */
  available: boolean;
  /** What the next recordings are heard as; a function may look at the request or throw. */
  transcript: string | ((request: TranscribeRequest) => string | Promise<string>);
  /** Every request it was given, oldest first. */
  readonly requests: TranscribeRequest[];
}

/** An engine for tests and demos that hears whatever it is told to. */
export function createFakeSpeechEngine(transcript: FakeSpeechEngine['transcript'] = ''): FakeSpeechEngine {
  const engine: FakeSpeechEngine = {
    available: true,
    transcript,
    requests: [],
    async transcribe(request) {
      engine.requests.push(request);
      return typeof engine.transcript === 'function' ? engine.transcript(request) : engine.transcript;
    },
  };
  return engine;
}

/**
 * A decoder for tests that must not wait for a real ffmpeg process (screen tests run on a fake
 * clock): it checks the format as the real one does and hands on 16 kHz silence of the
 * recording's size.
 */
export function createFakeAudioDecoder(): AudioDecoder & { readonly formats: string[] } {
  const formats: string[] = [];
  return {
    formats,
    async decode(bytes, formatName) {
      const format = audioFormat(formatName);
      if (!format) throw new VoiceFailure('badAudio', voiceErrors.unknownFormat(formatName));
      if (!format.looksLike(bytes)) throw new VoiceFailure('badAudio', voiceErrors.notThatFormat(formatName));
      formats.push(formatName);
      return { pcm: Buffer.alloc(bytes.length * 20), sampleRate: PCM_RATE };
    },
  };
}
