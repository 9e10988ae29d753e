import { useEffect } from 'react';

import { loadOnce } from '../navigation/lazy-screen';
import { lunarEngine } from './lunar-engine';

/**
 * The calendar's code, outside the web entry script: the sign-in screens fetch it while the form is
 * filled in, so the tap on "sign in" does not wait for it.
 */
export const loadCalendarScreen = loadOnce(() => import('./calendar-screen').then((m) => m.CalendarScreen));

/**
 * Fetches what the first week needs while an earlier screen shows: the calendar's code and, when the
 * lunar line is shown, its tables, so the week renders once with them instead of again when they come.
 */
export function usePrepareFirstWeek(showLunar: boolean): void {
  useEffect(() => {
    loadCalendarScreen().catch(() => {});
  }, []);
  useEffect(() => {
    if (showLunar) return lunarEngine.load(() => {});
  }, [showLunar]);
}
