import { loadSignedInScreens } from '../navigation/signed-in-screen-loader';
import { localAlarms } from './local-alarms';
import type { ReminderService } from './reminder-service-types';

// A browser schedules no local reminders, so the reminder code (planning, speech) stays out of the
// entry script and comes with the screens after sign-in, whose settings use it.
export const reminderService = {
  syncReminders: (locale) =>
    localAlarms.supported ? loadSignedInScreens().then((m) => m.syncReminders(locale)) : Promise.resolve(),
  speakReminderFromNotification: (notification) => {
    loadSignedInScreens()
      .then((m) => m.speakReminderFromNotification(notification))
      .catch(() => {});
  },
} satisfies ReminderService;
