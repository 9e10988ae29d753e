import { createRingtonePicker, type RingtonePicker, type RingtonePickerNative } from '../../platform/ringtone-picker-types';
import { notificationsFake } from './notifications';

type Method = keyof RingtonePickerNative;

/**
 * The app's native "RingtonePicker" module. Missing unless a test calls `install()`; the app's own
 * fallbacks (createRingtonePicker) answer while it is missing, as they do in the web build.
 */
export const ringtonePickerFake = {
  installed: false,
  /** What the phone's sound chooser returns: a URI, or null when the user cancels. */
  choice: 'content://media/internal/audio/media/42' as string | null,
  titles: new Map<string, string>([['content://media/internal/audio/media/42', 'Marimba']]),
  iconReport: 'smallIcon=notification_icon ok',
  failing: new Set<Method>(),
  calls: [] as { method: Method; args: unknown[] }[],
  install() {
    this.installed = true;
  },
  reset() {
    this.installed = false;
    this.choice = 'content://media/internal/audio/media/42';
    this.titles = new Map([['content://media/internal/audio/media/42', 'Marimba']]);
    this.iconReport = 'smallIcon=notification_icon ok';
    this.failing = new Set();
    this.calls = [];
  },
};

function call<T>(method: Method, args: unknown[], answer: () => T): Promise<T> {
  ringtonePickerFake.calls.push({ method, args });
  if (ringtonePickerFake.failing.has(method)) return Promise.reject(new Error(`${method} failed`));
  return Promise.resolve(answer());
}

const native: RingtonePickerNative = {
  pickRingtone: () => call('pickRingtone', [], () => ringtonePickerFake.choice),
  // Like the real module: the channel exists afterwards and plays that sound.
  applyChannelSound: (channelId, uri) =>
    call('applyChannelSound', [channelId, uri], () => {
      const existing = notificationsFake.channels.get(channelId) ?? { id: channelId, name: channelId, importance: 3 };
      notificationsFake.channels.set(channelId, { ...existing, sound: uri });
      return true;
    }),
  getRingtoneTitle: (uri) => call('getRingtoneTitle', [uri], () => ringtonePickerFake.titles.get(uri) ?? null),
  openChannelSettings: (channelId) => call('openChannelSettings', [channelId], () => undefined),
  getNotificationIconDebug: () => call('getNotificationIconDebug', [], () => ringtonePickerFake.iconReport),
};

const current = () => createRingtonePicker(ringtonePickerFake.installed ? native : null);

export const ringtonePicker: RingtonePicker = {
  get available() {
    return current().available;
  },
  pickRingtone: () => current().pickRingtone(),
  applyChannelSound: (channelId, uri) => current().applyChannelSound(channelId, uri),
  getRingtoneTitle: (uri) => current().getRingtoneTitle(uri),
  openChannelSettings: (channelId) => current().openChannelSettings(channelId),
  getNotificationIconDebug: () => current().getNotificationIconDebug(),
};
