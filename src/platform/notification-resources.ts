// Android resources that the build makes for notifications (app.json, expo-notifications plugin):
// native code finds them by these names, so they are named once, here.

/** res/raw/reminder.mp3, from assets/sounds/reminder.mp3. */
export const REMINDER_SOUND = 'reminder.mp3';
/** res/drawable-<density>/notification_icon.png, from assets/images/notification-icon.png. */
export const NOTIFICATION_ICON = 'notification_icon';
/** The notification accent colour, res/values/colors.xml "notification_icon_color". */
export const NOTIFICATION_COLOR = '#4F8EF7';
