import { useEffect } from 'react';
import { AppState } from 'react-native';

import { reminderService } from '../platform/reminder-service';

/** Keeps local reminders in step while signed in: on sign-in, on a language switch, on each return to the foreground. */
export function useReminderResync(token: string | null, locale: string) {
  useEffect(() => {
    if (!token) return;
    reminderService.syncReminders(locale).catch(() => {});
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') reminderService.syncReminders(locale).catch(() => {});
    });
    return () => subscription.remove();
  }, [token, locale]);
}
