// A scriptable notification service: listeners, the launch response, permissions and the schedule.
import { ANDROID_IMPORTANCE, TRIGGER_INPUT_TYPES } from '../../platform/notification-values';

type Listener<T> = (value: T) => void;

interface FakeNotificationRequest {
  identifier: string;
  content: Record<string, unknown> & { data?: Record<string, unknown> };
  trigger: unknown;
}

const responseListeners = new Set<Listener<unknown>>();
// Identifiers stay unique across tests, as they are across a phone's notifications.
let notificationCount = 0;
const receivedListeners = new Set<Listener<unknown>>();

export const notificationsFake = {
  lastResponse: null as unknown,
  clearedLaunch: 0,
  permission: { status: 'granted', granted: true, canAskAgain: true } as Record<string, unknown>,
  requestResult: { status: 'granted', granted: true, canAskAgain: true } as Record<string, unknown>,
  scheduled: [] as FakeNotificationRequest[],
  channels: new Map<string, Record<string, unknown>>(),
  handler: null as unknown,
  nextId: 1,
  // Drops the listeners as well as the state, so code that subscribed before a reset hears nothing
  // until it subscribes again. `notificationCount` is left running, while `nextId` starts over and
  // the first generated schedule identifier is s1 again.
  reset() {
    responseListeners.clear();
    receivedListeners.clear();
    this.lastResponse = null;
    this.clearedLaunch = 0;
    this.permission = { status: 'granted', granted: true, canAskAgain: true };
    this.requestResult = { status: 'granted', granted: true, canAskAgain: true };
    this.scheduled = [];
    // Replaces the map rather than emptying it: read `notificationsFake.channels` afresh after a
    // reset, since a reference kept from before points at the old channels.
    this.channels = new Map();
    this.handler = null;
    this.nextId = 1;
  },
  /** A notification built the way the service delivers one. */
  notification(data: Record<string, unknown>, title = 'title') {
    notificationCount += 1;
    return { date: Date.now(), request: { identifier: `n${notificationCount}`, content: { title, body: '', data }, trigger: null } };
  },
  /** A tap while the app runs; the service also remembers it as the last response, as the library does. */
  emitResponse(notification: unknown) {
    const response = { notification, actionIdentifier: DEFAULT_ACTION_IDENTIFIER };
    // Stored before the listeners run, so a listener that asks for the last response finds this
    // one, and one that clears it is not overwritten afterwards.
    this.lastResponse = response;
    responseListeners.forEach((l) => l(response));
  },
  emitReceived(notification: unknown) {
    receivedListeners.forEach((l) => l(notification));
  },
  listenerCounts() {
    return { responses: responseListeners.size, received: receivedListeners.size };
  },
};

export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

export const AndroidImportance = ANDROID_IMPORTANCE;
export const AndroidNotificationVisibility = { UNKNOWN: 0, PUBLIC: 1, PRIVATE: 2, SECRET: 3 } as const;
export const SchedulableTriggerInputTypes = TRIGGER_INPUT_TYPES;

/**
 * The set holds a function once however often it is added, so two subscriptions of the same
 * listener get one call per event, and removing either ends both.
 */
function subscription(set: Set<Listener<unknown>>, listener: Listener<unknown>) {
  set.add(listener);
  return { remove: () => set.delete(listener) };
}

export function addNotificationResponseReceivedListener(listener: Listener<unknown>) {
  return subscription(responseListeners, listener);
}

export function addNotificationReceivedListener(listener: Listener<unknown>) {
  return subscription(receivedListeners, listener);
}

export async function getLastNotificationResponseAsync() {
  return notificationsFake.lastResponse;
}

export function getLastNotificationResponse() {
  return notificationsFake.lastResponse;
}

/**
 * Counts each call, even when there was no response to clear, so a test can tell that the app
 * asked for it.
 */
export async function clearLastNotificationResponseAsync() {
  notificationsFake.clearedLaunch += 1;
  notificationsFake.lastResponse = null;
}

export function setNotificationHandler(handler: unknown) {
  notificationsFake.handler = handler;
}

export async function getPermissionsAsync() {
  return notificationsFake.permission;
}

/**
 * The answer also becomes the current permission, so later getPermissionsAsync() calls agree with
 * it. To play a first-time question, set `permission` to the state before it and `requestResult`
 * to the user's answer.
 */
export async function requestPermissionsAsync() {
  notificationsFake.permission = notificationsFake.requestResult;
  return notificationsFake.requestResult;
}

export async function scheduleNotificationAsync(request: { content: Record<string, unknown>; trigger: unknown; identifier?: string }) {
  // The counter moves only when the request brings no identifier: after a reset, requests without
  // one, with 'daily', and without one get s1, 'daily' and s2.
  const identifier = request.identifier ?? `s${notificationsFake.nextId++}`;
  notificationsFake.scheduled.push({ identifier, content: request.content, trigger: request.trigger });
  return identifier;
}

export async function cancelAllScheduledNotificationsAsync() {
  notificationsFake.scheduled = [];
}

export async function getAllScheduledNotificationsAsync() {
  // Each entry is a new object in a new array, so editing the list leaves the schedule intact;
  // `content` and `trigger` are still the scheduled objects themselves.
  return notificationsFake.scheduled.map((s) => ({ identifier: s.identifier, content: s.content, trigger: s.trigger }));
}

// `channels` holds each channel as Android keeps it: Android's importance number and the sound as it
// was set (a file name or URI; null for silence; absent for the phone's default sound). The library
// answers with its own importance numbers and only says whether the sound is the default one.
const toAndroidImportance = new Map<number, number>([[1, -1000], [2, 0], [3, 1], [4, 2], [5, 3], [6, 4], [7, 5]]);
/**
 * Can be inverted because no two library numbers share an Android number; a duplicate added to the
 * table would make one of them read back as the other.
 */
const fromAndroidImportance = new Map([...toAndroidImportance].map(([library, android]) => [android, library]));

export async function setNotificationChannelAsync(id: string, channel: Record<string, unknown>) {
  const importance = toAndroidImportance.get(channel.importance as number);
  // Also rejects a channel with no importance, and throws before the map is touched, so an
  // existing channel keeps its settings.
  if (importance === undefined) throw new Error(`invalid importance ${String(channel.importance)}`);
  // `importance` comes after the spread so that Android's number replaces the library's: 6 is
  // stored as 4, and reading the channel turns it back into 6. The whole entry is replaced, so a
  // sound set earlier is gone unless the new channel names one.
  notificationsFake.channels.set(id, { id, ...channel, importance });
  return getNotificationChannelAsync(id);
}

export async function getNotificationChannelAsync(id: string) {
  const channel = notificationsFake.channels.get(id);
  if (!channel) return null;
  // Null and undefined must stay apart here: null means silence and is returned as null, while an
  // absent sound counts as 'default'. Any other value, such as a content URI, is reported as
  // 'custom', so its address has to be read from `channels`.
  const sound = channel.sound === null ? null : channel.sound === undefined || channel.sound === 'default' ? 'default' : 'custom';
  // The spread goes first so that the converted importance and sound win over the stored ones. A
  // channel stored with Android importance 3 reads as 5; a number outside the table reads as 0.
  return { ...channel, importance: fromAndroidImportance.get(channel.importance as number) ?? 0, sound };
}

export async function deleteNotificationChannelAsync(id: string) {
  notificationsFake.channels.delete(id);
}
