import type { Config } from '../../config';
import type { Logger } from '../../log';
import { type AudioDecoder, createFfmpegDecoder, probeFfmpeg } from './decode-audio';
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
  /**
   * Whether a recording sent now could be recognised: an engine is set up and, for the ffmpeg
   * decoder, ffmpeg runs (asked once per process). The app reads it before the user speaks.
   */
  audioReady(): Promise<boolean>;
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
    deps.decoder ??
    createFfmpegDecoder({
      ffmpegPath: config.ffmpegPath,
      timeoutMs: config.voiceDecodeTimeoutMs,
      log,
      limits: {
        concurrency: config.voiceDecodeConcurrency,
        queue: config.voiceDecodeQueue,
        perCaller: config.voiceDecodesPerUser,
        // A recording that waited this long would no longer make the app's 10 s bound.
        queueTimeoutMs: config.voiceDecodeTimeoutMs,
      },
    });
  const decoderReady = deps.decoder
    ? () => Promise.resolve(true)
    : () => probeFfmpeg(config.ffmpegPath).then((version) => version !== null);
  return {
    engine,
    decoder,
    audioReady: async () => engine.available && (await decoderReady()),
  };
}
