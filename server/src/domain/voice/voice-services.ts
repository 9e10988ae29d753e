import type { Config } from '../../config';
import type { Logger } from '../../log';
import { type AudioDecoder, createFfmpegDecoder } from './decode-audio';
import { createHttpEngine } from './http-engine';
import { offEngine, type SpeechEngine } from './speech-engine';

/** What a caller of `createApp` may put in place of the configured voice parts (tests do). */
export interface VoiceDeps {
  engine?: SpeechEngine;
  decoder?: AudioDecoder;
}

export interface VoiceServices {
  engine: SpeechEngine;
  decoder: AudioDecoder;
}

/** The engine `VOICE_ENGINE` names and the ffmpeg decoder, unless given. */
export function resolveVoice(config: Config, log: Logger, deps: VoiceDeps = {}): VoiceServices {
  const engine =
    deps.engine ??
    (config.voiceEngine === 'http'
      ? createHttpEngine({
          url: config.voiceHttpUrl,
          model: config.voiceHttpModel,
          apiKey: config.voiceHttpApiKey,
          timeoutMs: config.voiceHttpTimeoutMs,
          log,
        })
      : offEngine);
  const decoder =
    deps.decoder ?? createFfmpegDecoder({ ffmpegPath: config.ffmpegPath, timeoutMs: config.voiceDecodeTimeoutMs, log });
  return { engine, decoder };
}
