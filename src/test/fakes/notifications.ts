// A scriptable notification service: listeners, the launch response, permissions and the schedule.
type Listener<T> = (value: T) => void;

interface FakeNotificationRequest {
  identifier: string;
  content: Record<string, unknown> & { data?: Record<string, unknown> };
  trigger: unknown;
}

const responseListeners = new Set<Listener<unknown>>();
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
  reset() {
    responseListeners.clear();
    receivedListeners.clear();
    this.lastResponse = null;
    this.clearedLaunch = 0;
    this.permission = { status: 'granted', granted: true, canAskAgain: true };
    this.requestResult = { status: 'granted', granted: true, canAskAgain: true };
    this.scheduled = [];
    this.channels = new Map();
    this.handler = null;
    this.nextId = 1;
  },
  /** A notification built the way the service delivers one. */
  notification(data: Record<string, unknown>, title = 'title') {
    return { date: Date.now(), request: { identifier: `n${this.nextId++}`, content: { title, body: '', data }, trigger: null } };
  },
  emitResponse(notification: unknown) {
    responseListeners.forEach((l) => l({ notification, actionIdentifier: DEFAULT_ACTION_IDENTIFIER }));
  },
  emitReceived(notification: unknown) {
    receivedListeners.forEach((l) => l(notification));
  },
  listenerCounts() {
    return { responses: responseListeners.size, received: receivedListeners.size };
  },
};

export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

export const AndroidImportance = { MIN: 1, LOW: 2, DEFAULT: 3, HIGH: 4, MAX: 5 } as const;
export const AndroidNotificationVisibility = { UNKNOWN: 0, PUBLIC: 1, PRIVATE: 2, SECRET: 3 } as const;
export const SchedulableTriggerInputTypes = {
  CALENDAR: 'calendar',
  DAILY: 'daily',
  WEEKLY: 'weekly',
  MONTHLY: 'monthly',
  YEARLY: 'yearly',
  DATE: 'date',
  TIME_INTERVAL: 'timeInterval',
} as const;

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

export async function requestPermissionsAsync() {
  notificationsFake.permission = notificationsFake.requestResult;
  return notificationsFake.requestResult;
}

export async function scheduleNotificationAsync(request: { content: Record<string, unknown>; trigger: unknown; identifier?: string }) {
  const identifier = request.identifier ?? `s${notificationsFake.nextId++}`;
  notificationsFake.scheduled.push({ identifier, content: request.content, trigger: request.trigger });
  return identifier;
}

export async function cancelAllScheduledNotificationsAsync() {
  notificationsFake.scheduled = [];
}

export async function getAllScheduledNotificationsAsync() {
  return notificationsFake.scheduled.map((s) => ({ identifier: s.identifier, content: s.content, trigger: s.trigger }));
}

export async function setNotificationChannelAsync(id: string, channel: Record<string, unknown>) {
  notificationsFake.channels.set(id, { id, ...channel });
  return notificationsFake.channels.get(id);
}

export async function getNotificationChannelAsync(id: string) {
  return notificationsFake.channels.get(id) ?? null;
}

export async function deleteNotificationChannelAsync(id: string) {
  notificationsFake.channels.delete(id);
}
