/*
 * Gives the app the notification library's calls in the browser without loading the library at
 * start-up. Async calls wait for the dynamic import, then run the library function of the same
 * name and pass on its result or failure. Listeners and the handler return at once, are registered
 * when the import is done, and drop a load failure silently. The two value tables come from a
 * local copy, so they can be read without any import.
 */
import type * as Library from 'expo-notifications';

import { loadOnce } from '../navigation/lazy-screen';
import { ANDROID_IMPORTANCE, TRIGGER_INPUT_TYPES } from './notification-values';

export type { NotificationChannel } from 'expo-notifications';

/**
 * The satisfies check fails to compile when a key of the library's enum is missing here; the cast
 * then gives the table the library's type.
 */
export const AndroidImportance = ANDROID_IMPORTANCE satisfies Record<
  keyof typeof Library.AndroidImportance,
  number
> as unknown as typeof Library.AndroidImportance;
/**
 * The template literal type also limits the values to the library's own strings, so a misspelt one
 * fails to compile.
 */
export const SchedulableTriggerInputTypes = TRIGGER_INPUT_TYPES satisfies Record<
  keyof typeof Library.SchedulableTriggerInputTypes,
  `${Library.SchedulableTriggerInputTypes}`
> as unknown as typeof Library.SchedulableTriggerInputTypes;

// A browser offers little of it (no channels, nothing scheduled for later): the library stays out of
// the entry script and is fetched the first time the app asks it anything.
const library = loadOnce(() => import('expo-notifications'));

type AsyncName =
  | 'getPermissionsAsync'
  | 'requestPermissionsAsync'
  | 'cancelAllScheduledNotificationsAsync'
  | 'getNotificationChannelAsync'
  | 'setNotificationChannelAsync'
  | 'deleteNotificationChannelAsync'
  | 'getLastNotificationResponseAsync'
  | 'clearLastNotificationResponseAsync'
  | 'scheduleNotificationAsync';

function later<K extends AsyncName>(name: K): (typeof Library)[K] {
  // The function is looked up by name after the import has resolved, so a failed load rejects the
  // promise the caller holds.
  const call = async (...args: unknown[]) => ((await library())[name] as (...a: unknown[]) => unknown)(...args);
  return call as unknown as (typeof Library)[K];
}

type ListenerName = 'addNotificationReceivedListener' | 'addNotificationResponseReceivedListener';

/** Listens once the library is here; removing before then means it never listens. */
function laterListener<K extends ListenerName>(name: K): (typeof Library)[K] {
  const add = (listener: unknown) => {
    let subscription: { remove(): void } | null = null;
    let removed = false;
    library()
      .then((module) => {
        // Covers a remove() made while the import was still running: there was no subscription to
        // remove then, so the flag has to keep one from being created now.
        if (!removed) subscription = (module[name] as (l: unknown) => { remove(): void })(listener);
      })
      .catch(() => {});
    return {
      remove() {
        removed = true;
        subscription?.remove();
      },
    };
  };
  return add as unknown as (typeof Library)[K];
}

export const getPermissionsAsync = later('getPermissionsAsync');
export const requestPermissionsAsync = later('requestPermissionsAsync');
export const cancelAllScheduledNotificationsAsync = later('cancelAllScheduledNotificationsAsync');
export const getNotificationChannelAsync = later('getNotificationChannelAsync');
export const setNotificationChannelAsync = later('setNotificationChannelAsync');
export const deleteNotificationChannelAsync = later('deleteNotificationChannelAsync');
export const getLastNotificationResponseAsync = later('getLastNotificationResponseAsync');
export const clearLastNotificationResponseAsync = later('clearLastNotificationResponseAsync');
export const scheduleNotificationAsync = later('scheduleNotificationAsync');
export const addNotificationReceivedListener = laterListener('addNotificationReceivedListener');
export const addNotificationResponseReceivedListener = laterListener('addNotificationResponseReceivedListener');

/**
 * Returns before the handler is in place; if the load fails it stays unset and the caller is not
 * told.
 */
export const setNotificationHandler: typeof Library.setNotificationHandler = (handler) => {
  library()
    .then((module) => module.setNotificationHandler(handler))
    .catch(() => {});
};
