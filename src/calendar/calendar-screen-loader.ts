import { useEffect } from 'react';

import { useI18n } from '../i18n/i18n-provider';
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
 * lunar line is shown, its tables, so the week renders once with them instead of again when they come;
 * with both at hand the week's lunar days are worked out too, while the form waits for the user.
 */
export function usePrepareFirstWeek(): void {
  const { showLunar, locale } = useI18n();
  useEffect(() => {
    loadCalendarScreen().catch(() => {});
  }, []);
  useEffect(() => {
    if (!showLunar) return;
    loadCalendarParts().then((parts) => parts.prepareFirstWeekLunar(locale), () => {});
    return lunarEngine.load(() => {});
  }, [showLunar, locale]);
}
