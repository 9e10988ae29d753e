import { VoiceFailure } from './voice-failure';
import { voiceErrors } from './voice-messages';

export interface DecodeGateLimits {
  /** Decodes running at once (ffmpeg processes). */
  concurrency: number;
  /** Decodes waiting for a free place; beyond them the server is busy. */
  queue: number;
  /** Decodes one caller may have running or waiting; beyond them that caller is told to wait. */
  perCaller: number;
  /** How long a decode may wait for a place before the server says it is busy. */
  queueTimeoutMs: number;
}

/** Seconds a refused caller is told to wait: a decode takes a second or two. */
const RETRY_AFTER_SECONDS = 2;

const busy = () => new VoiceFailure('decoderBusy', voiceErrors.decoderBusy, RETRY_AFTER_SECONDS);

/**
 * Bounds decoding: a fixed number of decodes run at once, a few more wait their turn, and no
 * caller has more than `perCaller` of them; the rest are refused at once, so a burst of large
 * recordings cannot start a process per request and starve everything else of memory and CPU.
 */
export function createDecodeGate(limits: DecodeGateLimits) {
  let running = 0;
  const waiting: { start: () => void; timer: ReturnType<typeof setTimeout> }[] = [];
  const perCaller = new Map<string, number>();

  const releaseCaller = (caller: string | undefined) => {
    if (caller === undefined) return;
    const left = (perCaller.get(caller) ?? 1) - 1;
    if (left > 0) perCaller.set(caller, left);
    else perCaller.delete(caller);
  };

  // A freed place goes straight to the first waiting decode, so nothing arriving meanwhile can
  // slip in ahead of it and make one more run than allowed.
  const freePlace = () => {
    const next = waiting.shift();
    if (!next) {
      running -= 1;
      return;
    }
    clearTimeout(next.timer);
    next.start();
  };

  return {
    /** Runs `task` when a place is free; `caller` names whose decode it is (a user), if anyone's. */
    async run<T>(caller: string | undefined, task: () => Promise<T>): Promise<T> {
      if (caller !== undefined && (perCaller.get(caller) ?? 0) >= limits.perCaller) {
        throw new VoiceFailure('tooManyOfYours', voiceErrors.tooManyOfYours, RETRY_AFTER_SECONDS);
      }
      if (running >= limits.concurrency && waiting.length >= limits.queue) throw busy();
      if (caller !== undefined) perCaller.set(caller, (perCaller.get(caller) ?? 0) + 1);
      if (running < limits.concurrency) {
        running += 1;
      } else {
        try {
          await new Promise<void>((resolve, reject) => {
            const entry = {
              start: resolve,
              timer: setTimeout(() => {
                waiting.splice(waiting.indexOf(entry), 1);
                reject(busy());
              }, limits.queueTimeoutMs),
            };
            waiting.push(entry);
          });
        } catch (error) {
          releaseCaller(caller);
          throw error;
        }
      }
      try {
        return await task();
      } finally {
        freePlace();
        releaseCaller(caller);
      }
    },
    /** What runs and waits now. */
    load: () => ({ running, waiting: waiting.length }),
  };
}

export type DecodeGate = ReturnType<typeof createDecodeGate>;
