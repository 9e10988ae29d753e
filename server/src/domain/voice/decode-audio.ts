import { spawn } from 'node:child_process';

import type { Logger } from '../../log';
import { audioFormat } from './audio-formats';
import { createDecodeGate, type DecodeGateLimits } from './decode-gate';
import { VoiceFailure } from './voice-failure';
import { voiceErrors } from './voice-messages';

/** What recognition engines are given: 16 kHz mono, signed 16-bit little-endian samples. */
export interface DecodedAudio {
  pcm: Buffer;
  sampleRate: 16000;
}

export interface AudioDecoder {
  /**
   * Fails with a `VoiceFailure` meant for the user: unknown or mislabelled format, bad audio, too
   * long, too slow, too many at once. `caller` names whose recording it is (for a per-user cap).
   */
  decode(bytes: Uint8Array, format: string, caller?: string): Promise<DecodedAudio>;
}

export const PCM_RATE = 16000;
const PCM_BYTES_PER_SECOND = PCM_RATE * 2;
/** A voice command is a sentence or two; two minutes is plenty. */
export const MAX_RECORDING_SECONDS = 120;
const STDERR_KEEP = 4096;

export interface FfmpegOptions {
  ffmpegPath: string;
  /** How long one decode may take before ffmpeg is killed. */
  timeoutMs: number;
  maxSeconds?: number;
  log?: Logger;
  /** How many ffmpeg runs at once, waiting and per caller; unbounded when not given. */
  limits?: DecodeGateLimits;
}

const probes = new Map<string, Promise<string | null>>();

/**
 * ffmpeg's version line, or null when it cannot be run; asked once per path and process. The
 * server asks at start to say so in its log, and every decode waits for the same answer.
 */
export function probeFfmpeg(ffmpegPath: string): Promise<string | null> {
  let probe = probes.get(ffmpegPath);
  if (!probe) {
    probe = new Promise((resolve) => {
      let output = '';
      let child;
      try {
        child = spawn(ffmpegPath, ['-hide_banner', '-version'], { stdio: ['ignore', 'pipe', 'ignore'], shell: false });
      } catch {
        resolve(null);
        return;
      }
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.stdout.on('data', (chunk: Buffer) => {
        if (output.length < 1024) output += chunk.toString('utf8');
      });
      child.on('error', () => {
        clearTimeout(timer);
        resolve(null);
      });
      child.on('close', (code) => {
        clearTimeout(timer);
        resolve(code === 0 ? (output.split('\n')[0]?.trim() ?? 'ffmpeg') : null);
      });
    });
    probes.set(ffmpegPath, probe);
  }
  return probe;
}

/**
 * Decodes with ffmpeg, run with an argument list (no shell ever reads the input) and told the
 * demuxer by name; it reads only from its standard input ("pipe" is the one protocol allowed)
 * and writes raw samples to its standard output. The run is bounded in time (killed after
 * `timeoutMs`) and in output (it stops itself after `maxSeconds` + 1 s of audio, and is killed
 * should it write more).
 */
export function createFfmpegDecoder(options: FfmpegOptions): AudioDecoder {
  const maxSeconds = options.maxSeconds ?? MAX_RECORDING_SECONDS;
  const maxBytes = (maxSeconds + 1) * PCM_BYTES_PER_SECOND;
  const gate = options.limits ? createDecodeGate(options.limits) : null;

  return {
    async decode(bytes, formatName, caller) {
      const format = audioFormat(formatName);
      if (!format) throw new VoiceFailure('badAudio', voiceErrors.unknownFormat(formatName));
      if (!format.looksLike(bytes)) throw new VoiceFailure('badAudio', voiceErrors.notThatFormat(formatName));
      if ((await probeFfmpeg(options.ffmpegPath)) === null) throw new VoiceFailure('decoderMissing', voiceErrors.ffmpegMissing);

      const args = [
        '-hide_banner',
        '-nostdin',
        '-loglevel',
        'error',
        '-protocol_whitelist',
        'pipe',
        '-f',
        format.demuxer,
        '-i',
        'pipe:0',
        '-t',
        String(maxSeconds + 1),
        '-vn',
        '-ac',
        '1',
        '-ar',
        String(PCM_RATE),
        '-f',
        's16le',
        'pipe:1',
      ];
      const run = () =>
        new Promise<Buffer>((resolve, reject) => {
          const child = spawn(options.ffmpegPath, args, { stdio: ['pipe', 'pipe', 'pipe'], shell: false });
          const chunks: Buffer[] = [];
          let size = 0;
          let stderr = '';
          let settled = false;
          const finish = (error: VoiceFailure | null, value?: Buffer) => {
            if (settled) return;
            settled = true;
            clearTimeout(timer);
            if (error) {
              child.kill('SIGKILL');
              reject(error);
            } else resolve(value!);
          };
          const timer = setTimeout(() => finish(new VoiceFailure('timedOut', voiceErrors.decodeTimeout)), options.timeoutMs);

          child.stdout.on('data', (chunk: Buffer) => {
            size += chunk.length;
            if (size > maxBytes) finish(new VoiceFailure('tooLong', voiceErrors.tooLong(maxSeconds)));
            else chunks.push(chunk);
          });
          child.stderr.on('data', (chunk: Buffer) => {
            if (stderr.length < STDERR_KEEP) stderr += chunk.toString('utf8').slice(0, STDERR_KEEP - stderr.length);
          });
          child.on('error', (error: NodeJS.ErrnoException) => {
            finish(
              error.code === 'ENOENT'
                ? new VoiceFailure('decoderMissing', voiceErrors.ffmpegMissing)
                : new VoiceFailure('decoderBroken', voiceErrors.undecodable),
            );
          });
          child.on('close', (code) => {
            if (code !== 0) {
              options.log?.warn('voice: ffmpeg could not decode a recording', {
                format: formatName,
                code,
                stderr: stderr.trim().slice(0, 300),
              });
              finish(new VoiceFailure('badAudio', voiceErrors.undecodable));
              return;
            }
            finish(null, Buffer.concat(chunks));
          });
          // ffmpeg may stop reading early (bad data); the write error then is not ours to report.
          child.stdin.on('error', () => {});
          child.stdin.end(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
        });
      const pcm = gate ? await gate.run(caller, run) : await run();

      if (pcm.length === 0) throw new VoiceFailure('badAudio', voiceErrors.undecodable);
      if (pcm.length > maxSeconds * PCM_BYTES_PER_SECOND) throw new VoiceFailure('tooLong', voiceErrors.tooLong(maxSeconds));
      return { pcm, sampleRate: PCM_RATE };
    },
  };
}
