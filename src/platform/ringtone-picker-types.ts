/** What the app's native "RingtonePicker" module answers, as far as the app relies on it. */
export interface RingtonePickerNative {
  /** The chosen sound's URI, or nothing when the user cancels the phone's sound chooser. */
  pickRingtone(): Promise<string | null | undefined>;
  /** Afterwards the channel exists and plays that sound, whether or not it existed before. */
  applyChannelSound(channelId: string, uri: string): Promise<boolean>;
  getRingtoneTitle(uri: string): Promise<string | null | undefined>;
  openChannelSettings(channelId: string): Promise<void>;
  getNotificationIconDebug(): Promise<string>;
}

/** The module as the app uses it: every call has a fixed answer when the module is missing. */
export interface RingtonePicker {
  readonly available: boolean;
  pickRingtone(): Promise<string | null>;
  applyChannelSound(channelId: string, uri: string): Promise<boolean>;
  getRingtoneTitle(uri: string): Promise<string | null>;
  openChannelSettings(channelId: string): Promise<void>;
  getNotificationIconDebug(): Promise<string>;
}

export const RINGTONE_PICKER_MODULE = 'RingtonePicker';

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

export function createRingtonePicker(native: RingtonePickerNative | null): RingtonePicker {
  if (!native) {
    return {
      available: false,
      pickRingtone: async () => null,
      applyChannelSound: async () => false,
      getRingtoneTitle: async () => null,
      openChannelSettings: async () => {},
      getNotificationIconDebug: async () => 'unavailable',
    };
  }
  return {
    available: true,
    pickRingtone: async () => text(await native.pickRingtone()),
    applyChannelSound: async (channelId, uri) => (await native.applyChannelSound(channelId, uri)) === true,
    getRingtoneTitle: async (uri) => text(await native.getRingtoneTitle(uri)),
    openChannelSettings: async (channelId) => {
      await native.openChannelSettings(channelId);
    },
    getNotificationIconDebug: async () => String(await native.getNotificationIconDebug()),
  };
}
