import {
  AudioModule,
  AudioQuality,
  IOSOutputFormat,
  type RecordingOptions,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
} from 'expo-audio';
import { Platform } from 'react-native';

import type { CreateRecorder, Recording } from './recorder-types';

// expo-audio's recorder class itself: its hook would release the recorder before our own clean-up
// could stop it. (AudioModule is an object, which the import plugin takes for a namespace.)
// eslint-disable-next-line import/namespace
const NativeRecorder = AudioModule.AudioRecorder;
type AudioRecorder = InstanceType<typeof NativeRecorder>;

/** AMR narrow-band, 8 kHz mono at 12.2 kbit/s, metered: what the server expects from a phone. */
export const VOICE_RECORDING: RecordingOptions = {
  extension: '.amr',
  sampleRate: 8000,
  numberOfChannels: 1,
  bitRate: 12200,
  isMeteringEnabled: true,
  android: { extension: '.amr', outputFormat: 'amrnb', audioEncoder: 'amr_nb', sampleRate: 8000 },
  ios: { extension: '.amr', outputFormat: IOSOutputFormat.AMR, audioQuality: AudioQuality.MIN, sampleRate: 8000 },
  web: {},
};

const SENT_AS = { format: 'amr', sampleRate: 8000 } as const;

// What expo-audio's own hook hands the native recorder: the shared settings and this platform's.
function nativeOptions(options: RecordingOptions) {
  const { android, ios, web, ...common } = options;
  return { ...common, ...(Platform.OS === 'android' ? android : Platform.OS === 'ios' ? ios : web) };
}

export const createRecorder = (() => {
  let recorder: AudioRecorder | null = null;

  return {
    async requestPermission() {
      return (await requestRecordingPermissionsAsync()).granted;
    },
    async start() {
      await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
      recorder ??= new NativeRecorder(nativeOptions(VOICE_RECORDING));
      await recorder.prepareToRecordAsync();
      recorder.record();
    },
    level() {
      return recorder?.getStatus().metering;
    },
    async stop(): Promise<Recording> {
      if (!recorder) return { uri: null, ...SENT_AS };
      await recorder.stop();
      return { uri: recorder.uri, ...SENT_AS };
    },
    release() {
      const current = recorder;
      recorder = null;
      if (!current) return;
      if (current.isRecording) {
        // The file is not wanted any more; free the microphone once the stop has gone through.
        current
          .stop()
          .catch(() => {})
          .finally(() => current.release());
      } else {
        current.release();
      }
    },
  };
}) satisfies CreateRecorder;
