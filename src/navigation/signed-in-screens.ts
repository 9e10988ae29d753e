// The screens a signed-in user opens from the week, fetched together the first time one of them opens:
// as one script on the web their shared parts stay out of the entry instead of a common chunk.
export { DeleteAccountScreen } from '../account/delete-account-screen';
export { ChangesScreen } from '../changes/changes-screen';
export { EditEventScreen } from '../events/edit-event-screen';
export { NewEventScreen } from '../events/new-event-screen';
export { FamiliesScreen } from '../families/families-screen';
export { ImportCalendarScreen } from '../imports/import-calendar-screen';
export { ProfileScreen } from '../profile/profile-screen';
export { SearchScreen } from '../search/search-screen';
export { VoiceScreen } from '../voice/voice-screen';
// The reminder calls of the web entry script come through here (src/platform/reminder-service.web.ts).
export { speakReminderFromNotification, syncReminders } from '../notifications/reminders';
