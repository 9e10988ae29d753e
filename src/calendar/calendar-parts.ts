// One script on the web: the week's screen and what the tabs add over it once someone is signed in
// (the name prompt, the live updates). The sign-in screens fetch it while the form is filled in.
export { NamePrompt } from '../auth/name-prompt';
export { LiveUpdates } from '../live/live-updates';
export { CalendarScreen } from './calendar-screen';
export { prepareFirstWeekLunar } from './first-week-lunar';
