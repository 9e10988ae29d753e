import { loadOnce } from '../navigation/lazy-screen';

/**
 * The calendar's code, outside the web entry script: the sign-in screens fetch it while the form is
 * filled in, so the tap on "sign in" does not wait for it.
 */
export const loadCalendarScreen = loadOnce(() => import('./calendar-screen').then((m) => m.CalendarScreen));
