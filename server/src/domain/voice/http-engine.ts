/*
 * Turns one recording into text by posting it as a multipart form to a transcription endpoint and
 * taking the `text` string out of the JSON answer. One time limit covers sending and reading; only
 * then are the status, the JSON and the text checked, in that order. From the request on, each way
 * to fail ends in a `VoiceFailure`: `timedOut` when the limit ran out, `engineFailed` otherwise.
 */
import type { Logger } from '../../log';
import type { SpeechEngine } from './speech-engine';
import { VoiceFailure } from './voice-failure';
import { voiceErrors } from './voice-messages';
import { pcmToWav } from './wav';

export interface HttpEngineOptions {
  /** The transcription endpoint, e.g. "http://127.0.0.1:8080/v1/audio/transcriptions". */
  url: string;
  model: string;
  /** Sent as a bearer token when set; never logged. */
  apiKey: string;
  timeoutMs: number;
  log?: Logger;
  fetch?: typeof fetch;
}

/** More than any sentence needs; a bigger answer is not a transcription. */
const MAX_ANSWER_BYTES = 256 * 1024;

// Whisper-style models follow the prompt's script: this keeps Chinese in simplified characters.
const PROMPTS = { zh: '以下是普通话的句子，使用简体中文。', en: '' } as const;

/**
 * Counts bytes as they arrive. No body gives '', which later fails to parse as JSON; null means
 * the answer was over the limit.
 */
async function readBounded(response: Response): Promise<string | null> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    // Checked before the chunk is kept: exactly 262,144 bytes pass, one more cancels the stream.
    if (size > MAX_ANSWER_BYTES) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
  // Decoded only once joined, since a multi-byte character may be split between two chunks.
  return Buffer.concat(chunks).toString('utf8');
}

function isTimeout(error: unknown): boolean {
  return error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
}

/**
 * `VOICE_ENGINE=http`: an OpenAI-compatible transcription endpoint (a self-hosted whisper
 * server, say), given the recording as a 16 kHz mono WAV file with the language hint.
 */
export function createHttpEngine(options: HttpEngineOptions): SpeechEngine {
  return {
    available: true,
    async transcribe({ audio, language }) {
      const form = new FormData();
      form.append(
        'file',
        new Blob([new Uint8Array(pcmToWav(audio.pcm, audio.sampleRate))], { type: 'audio/wav' }),
        'speech.wav',
      );
      form.append('model', options.model);
      form.append('language', language);
      form.append('response_format', 'json');
      // The empty English prompt is falsy, so that field is left out.
      if (PROMPTS[language]) form.append('prompt', PROMPTS[language]);
      const headers: Record<string, string> = { Accept: 'application/json' };
      if (options.apiKey) headers.Authorization = `Bearer ${options.apiKey}`;

      const send = options.fetch ?? fetch;
      let response: Response;
      let text: string | null;
      const signal = AbortSignal.timeout(options.timeoutMs);
      try {
        // A redirect makes fetch reject, so the recording and bearer token are not passed on to
        // another address.
        response = await send(options.url, { method: 'POST', body: form, headers, signal, redirect: 'error' });
        text = await readBounded(response);
      } catch (error) {
        // The signal is checked too, as an abort may surface under another error name.
        if (isTimeout(error) || signal.aborted) throw new VoiceFailure('timedOut', voiceErrors.engineTimeout);
        options.log?.warn('voice: the transcription service cannot be reached', {
          error: error instanceof Error ? error.message : String(error),
        });
        throw new VoiceFailure('engineFailed', voiceErrors.engineUnreachable);
      }
      if (!response.ok) {
        options.log?.warn('voice: the transcription service failed', { status: response.status });
        throw new VoiceFailure('engineFailed', voiceErrors.engineFailed(response.status));
      }
      let answer: unknown;
      try {
        // Oversized and malformed answers both become null and end in `engineBadAnswer`.
        answer = text === null ? null : JSON.parse(text);
      } catch {
        answer = null;
      }
      const heard = (answer as { text?: unknown } | null)?.text;
      // An empty string passes and is returned as heard.
      if (typeof heard !== 'string') {
        options.log?.warn('voice: the transcription service answered without a text');
        throw new VoiceFailure('engineFailed', voiceErrors.engineBadAnswer);
      }
      return heard;
    },
  };
}
