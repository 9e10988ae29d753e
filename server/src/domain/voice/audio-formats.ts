/**
 * The recordings we take: AMR narrow-band from the phone, and what browsers' MediaRecorder
 * writes (WebM or Ogg with Opus, MP4 on Safari). Each format name maps to one ffmpeg demuxer,
 * named on the command line so that ffmpeg never guesses, and to the first bytes a real file
 * of it starts with, so that something else is refused with a clear message before decoding.
 */
export interface AudioFormat {
  demuxer: string;
  looksLike: (bytes: Uint8Array) => boolean;
}

const startsWith = (bytes: Uint8Array, signature: readonly number[], at = 0) =>
  bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b);

const ascii = (text: string) => [...text].map((ch) => ch.charCodeAt(0));

const AMR = ascii('#!AMR\n');
const EBML = [0x1a, 0x45, 0xdf, 0xa3];
const OGG = ascii('OggS');
const RIFF = ascii('RIFF');
const WAVE = ascii('WAVE');
const FTYP = ascii('ftyp');

const amr: AudioFormat = { demuxer: 'amr', looksLike: (b) => startsWith(b, AMR) };
const webm: AudioFormat = { demuxer: 'matroska', looksLike: (b) => startsWith(b, EBML) };
const ogg: AudioFormat = { demuxer: 'ogg', looksLike: (b) => startsWith(b, OGG) };
const wav: AudioFormat = { demuxer: 'wav', looksLike: (b) => startsWith(b, RIFF) && startsWith(b, WAVE, 8) };
const mp4: AudioFormat = { demuxer: 'mov', looksLike: (b) => startsWith(b, FTYP, 4) };

const FORMATS: Record<string, AudioFormat> = {
  amr,
  amrnb: amr,
  webm,
  ogg,
  opus: ogg,
  wav,
  mp4,
  m4a: mp4,
};

export const ACCEPTED_FORMATS = Object.keys(FORMATS);

export function audioFormat(name: string): AudioFormat | null {
  return Object.hasOwn(FORMATS, name) ? FORMATS[name] : null;
}
