import { useEffect } from 'react';

import { loadOnce } from '../navigation/lazy-screen';
import { catalogLoading } from '../platform/catalog-loading';
import { lunarEngine } from './lunar-engine';

/**
 * The calendar's code and the texts of the screens after sign-in, outside the web entry script: the
 * sign-in screens fetch them while the form is filled in, so the tap on "sign in" does not wait.
 */
export const loadCalendarParts = loadOnce(() =>
  Promise.all([import('./calendar-parts'), catalogLoading.loadSignedInTexts()]).then(([parts]) => parts),
);

export const loadCalendarScreen = loadOnce(() => loadCalendarParts().then((parts) => parts.CalendarScreen));

/**
 * Fetches what the first week needs while an earlier screen shows: the calendar's code and, when the
 * lunar line is shown, its tables, so the week renders once with them instead of again when they come.
 * With both at hand the week's lunar days are worked out too, in a task of their own while the form
 * waits for the user, instead of in the week's first frame.
 */
export function usePrepareFirstWeek(showLunar: boolean, mondayFirst: boolean): void {
  useEffect(() => {
    loadCalendarScreen().catch(() => {});
  }, []);
  useEffect(() => {
    if (!showLunar) return;
    let active = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stopLoad = lunarEngine.load(() => {
      loadCalendarParts().then(
        (parts) => {
          if (active) timer = setTimeout(() => parts.warmFirstWeekLunar(mondayFirst), 0);
        },
        () => {},
      );
    });
    return () => {
      active = false;
      stopLoad();
      clearTimeout(timer);
    };
  }, [showLunar, mondayFirst]);
}
