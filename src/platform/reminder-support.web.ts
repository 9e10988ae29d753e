/**
 * Browsers cannot schedule a notification for later: the notification setup, the sound and the
 * test notification have nothing to work on there.
 */
export const remindersSupported: boolean = false;
