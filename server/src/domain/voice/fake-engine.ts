import type { SpeechEngine, TranscribeRequest } from './speech-engine';

export interface FakeSpeechEngine extends SpeechEngine {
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
