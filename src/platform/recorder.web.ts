/*
 * Records the microphone into memory and hands the result out as a blob: address, while an
 * analyser on the same stream measures the level. The stream may already be open from
 * requestPermission, and start reuses it; the chunks gathered while recording are joined into one
 * Blob by stop. Stopping frees the microphone but keeps the address alive; the next start or
 * release revokes it, so the recording has to be read before then.
 */
import type { CreateRecorder, Recording } from './recorder-types';
import { mediaDeviceProblem, VoiceInputError } from './voice-input-error';

// Chromium and Firefox write Opus in WebM or Ogg, Safari AAC in MP4; the server reads all three.
const CONTAINERS: { mimeType: string; format: string }[] = [
  { mimeType: 'audio/webm;codecs=opus', format: 'webm' },
  { mimeType: 'audio/ogg;codecs=opus', format: 'ogg' },
  { mimeType: 'audio/mp4', format: 'mp4' },
  { mimeType: 'audio/webm', format: 'webm' },
];
// Opus always codes at 48 kHz, whatever the microphone runs at.
const OPUS_RATE = 48000;
const SILENCE_DB = -160;

/**
 * The first supported entry wins, so a browser that can write both Opus in WebM and MP4 records
 * WebM. The result is null without MediaRecorder or when no entry is supported.
 */
function container(): { mimeType: string; format: string } | null {
  if (typeof MediaRecorder === 'undefined') return null;
  return CONTAINERS.find((c) => MediaRecorder.isTypeSupported(c.mimeType)) ?? null;
}

/**
 * Goes by the type the recorder reports: "audio/ogg;codecs=opus" gives "ogg", and a type that
 * names none of the three gives the fallback.
 */
function formatOf(mimeType: string, fallback: string): string {
  if (mimeType.includes('webm')) return 'webm';
  if (mimeType.includes('ogg')) return 'ogg';
  if (mimeType.includes('mp4')) return 'mp4';
  return fallback;
}

/** The browser's recorder (MediaRecorder) with a Web Audio analyser for the level. */
export const createRecorder = (() => {
  let stream: MediaStream | null = null;
  let media: MediaRecorder | null = null;
  let audio: AudioContext | null = null;
  let analyser: AnalyserNode | null = null;
  let samples: Float32Array<ArrayBuffer> | null = null;
  let chunks: Blob[] = [];
  let url: string | null = null;

  // Stopping the tracks is what frees the microphone; clearing the stream makes the next start
  // open a new one instead of reusing ended tracks.
  const closeInput = () => {
    stream?.getTracks().forEach((track) => track.stop());
    stream = null;
    void audio?.close().catch(() => {});
    audio = null;
    analyser = null;
  };

  return {
    async requestPermission() {
      if (!navigator.mediaDevices?.getUserMedia) throw new VoiceInputError('unsupported');
      try {
        // The opened stream is kept for start(), and a repeated call reuses it.
        stream ??= await navigator.mediaDevices.getUserMedia({
          audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true },
        });
        return true;
      } catch (error) {
        // The browser's own texts ("Requested device not found") are not for the user.
        const problem = mediaDeviceProblem(error);
        // A refusal is an answer rather than an error; any other problem is thrown.
        if (problem === 'permission') return false;
        throw new VoiceInputError(problem ?? 'failed', error instanceof Error ? error.message : String(error));
      }
    },

    async start() {
      const chosen = container();
      if (!chosen) throw new VoiceInputError('unsupported');
      stream ??= await navigator.mediaDevices.getUserMedia({ audio: true }).catch((error: unknown) => {
        throw new VoiceInputError(mediaDeviceProblem(error) ?? 'failed', String(error));
      });
      if (url) URL.revokeObjectURL(url);
      url = null;
      chunks = [];
      media = new MediaRecorder(stream, { mimeType: chosen.mimeType, audioBitsPerSecond: 24000 });
      media.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      try {
        audio = new AudioContext();
        analyser = audio.createAnalyser();
        analyser.fftSize = 1024;
        samples = new Float32Array(analyser.fftSize);
        audio.createMediaStreamSource(stream).connect(analyser);
      } catch {
        // Without Web Audio the bars stay flat; the recording itself does not need it.
        analyser = null;
      }
      // Asks for a chunk about every 250 ms; ondataavailable gathers them in order.
      media.start(250);
    },

    level() {
      if (!analyser || !samples) return undefined;
      analyser.getFloatTimeDomainData(samples);
      let sum = 0;
      for (const sample of samples) sum += sample * sample;
      // Root mean square turned into decibels: samples all at 0.1 give an rms of 0.1 and 20 ×
      // log10(0.1) = −20. An rms of 0 has no finite logarithm, so it is answered with the silence
      // value.
      const rms = Math.sqrt(sum / samples.length);
      return rms > 0 ? Math.max(SILENCE_DB, 20 * Math.log10(rms)) : SILENCE_DB;
    },

    async stop(): Promise<Recording> {
      const recorder = media;
      media = null;
      const fallback = container()?.format ?? 'webm';
      if (!recorder) return { uri: null, format: fallback, sampleRate: OPUS_RATE };
      // Has to be read before closeInput() clears the stream and the audio context. The rate
      // counts for MP4 alone, where 44100 stays as it is and 96000 is cut to 48000.
      const micRate = stream?.getAudioTracks()[0]?.getSettings().sampleRate ?? audio?.sampleRate ?? OPUS_RATE;
      if (recorder.state !== 'inactive') {
        // The recorder delivers its last chunk before it fires onstop, so without this wait the
        // end of the recording would be missing from the Blob.
        await new Promise<void>((resolve) => {
          recorder.onstop = () => resolve();
          recorder.stop();
        });
      }
      closeInput();
      const format = formatOf(recorder.mimeType, fallback);
      if (chunks.length === 0) return { uri: null, format, sampleRate: OPUS_RATE };
      url = URL.createObjectURL(new Blob(chunks, { type: recorder.mimeType }));
      // The server takes 8 to 48 kHz; the container says the exact rate anyway.
      return { uri: url, format, sampleRate: format === 'mp4' ? Math.min(48000, Math.max(8000, micRate)) : OPUS_RATE };
    },

    release() {
      if (media && media.state !== 'inactive') media.stop();
      media = null;
      closeInput();
      if (url) URL.revokeObjectURL(url);
      url = null;
      chunks = [];
    },
  };
}) satisfies CreateRecorder;
