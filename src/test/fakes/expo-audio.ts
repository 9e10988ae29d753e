// A scriptable expo-audio: permission, audio mode, recorders with their metering, and failures.
import { fileSystemFake } from './file-system';

export interface FakeRecorderRecord {
  options: Record<string, unknown>;
  prepared: boolean;
  recording: boolean;
  stopped: boolean;
  released: boolean;
}

export const audioFake = {
  permission: { granted: true, status: 'granted', canAskAgain: true, expires: 'never' } as Record<string, unknown>,
  permissionRequests: 0,
  audioModes: [] as Record<string, unknown>[],
  /** Thrown by the next call of that name, once. */
  failures: {} as Partial<Record<'setAudioMode' | 'prepare' | 'stop', unknown>>,
  /** What `getStatus().metering` reports, in dBFS; may be anything a native module could send. */
  metering: -30 as unknown,
  /** The bytes a stopped recording leaves at its file address; null leaves no file address at all. */
  recordingBytes: new Uint8Array([0x23, 0x21, 0x41, 0x4d, 0x52, 0x0a]) as Uint8Array | null,
  recorders: [] as FakeRecorderRecord[],
  /** How often anything asked a recorder for its status (the level timer does, every 80 ms). */
  statusReads: 0,
  reset() {
    this.permission = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };
    this.permissionRequests = 0;
    this.audioModes = [];
    this.failures = {};
    this.metering = -30;
    this.recordingBytes = new Uint8Array([0x23, 0x21, 0x41, 0x4d, 0x52, 0x0a]);
    this.recorders = [];
    this.statusReads = 0;
  },
  /** The recorders that hold the microphone: made, not released. */
  live() {
    return this.recorders.filter((r) => !r.released);
  },
};

function failOnce(name: keyof typeof audioFake.failures) {
  if (name in audioFake.failures) {
    const failure = audioFake.failures[name];
    delete audioFake.failures[name];
    throw failure;
  }
}

let nextId = 1;

class AudioRecorder {
  readonly id = `recorder-${nextId++}`;
  uri: string | null = null;
  private readonly record_: FakeRecorderRecord;

  constructor(options: Record<string, unknown>) {
    this.record_ = { options, prepared: false, recording: false, stopped: false, released: false };
    audioFake.recorders.push(this.record_);
  }

  get isRecording() {
    return this.record_.recording;
  }

  async prepareToRecordAsync() {
    failOnce('prepare');
    this.record_.prepared = true;
  }

  record() {
    this.record_.recording = true;
  }

  async stop() {
    failOnce('stop');
    this.record_.recording = false;
    this.record_.stopped = true;
    if (audioFake.recordingBytes) {
      this.uri = `file:///data/cache/${this.id}.amr`;
      fileSystemFake.files.set(this.uri, audioFake.recordingBytes);
    }
  }

  getStatus() {
    audioFake.statusReads += 1;
    return {
      canRecord: this.record_.prepared,
      isRecording: this.record_.recording,
      durationMillis: 0,
      mediaServicesDidReset: false,
      metering: this.record_.recording ? audioFake.metering : undefined,
      url: this.uri,
    };
  }

  release() {
    this.record_.released = true;
    this.record_.recording = false;
  }
}

export const AudioModule = { AudioRecorder };

export async function requestRecordingPermissionsAsync() {
  audioFake.permissionRequests += 1;
  return audioFake.permission;
}

export async function setAudioModeAsync(mode: Record<string, unknown>) {
  failOnce('setAudioMode');
  audioFake.audioModes.push(mode);
}

export const IOSOutputFormat = { AMR: 'samr' };
export const AudioQuality = { MIN: 0, LOW: 32, MEDIUM: 64, HIGH: 96, MAX: 127 };
