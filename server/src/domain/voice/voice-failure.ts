/**
 * Why a voice request could not be answered. `message` is shown to the user unchanged, so it is
 * always "中文 / English"; the route decides what each kind means on the wire.
 */
export type VoiceFailureKind =
  /** The recording is not in the named format, or not audio at all. */
  | 'badAudio'
  /** The recording runs past the limit. */
  | 'tooLong'
  /** This caller already has as many decodes running or waiting as allowed. */
  | 'tooManyOfYours'
  /** Every decoding place is taken and the queue is full, or the wait ran out. */
  | 'decoderBusy'
  /** ffmpeg is not installed where the server looks for it. */
  | 'decoderMissing'
  /** ffmpeg could not be started for another reason. */
  | 'decoderBroken'
  /** Decoding or recognition took too long. */
  | 'timedOut'
  /** The recognition service cannot be reached, failed, or answered nonsense. */
  | 'engineFailed'
  /** No recognition engine is set up. */
  | 'notConfigured'
  /** Heard, but no event could be made of it. */
  | 'notUnderstood';

export class VoiceFailure extends Error {
  readonly kind: VoiceFailureKind;
  /** For a refusal that clears by itself: how long the caller should wait before trying again. */
  readonly retryAfterSeconds: number | undefined;

  constructor(kind: VoiceFailureKind, message: string, retryAfterSeconds?: number) {
    super(message);
    this.name = 'VoiceFailure';
    this.kind = kind;
    this.retryAfterSeconds = retryAfterSeconds;
  }
}
