import dayjs from 'dayjs';

import type { Locale } from '../i18n/translate';
import { visibleDays } from './calendar-model';
import { dayKey } from './dates';
import { lunarDayInfo } from './lunar';
import { lunarEngine } from './lunar-engine';

/** Works out (and so remembers) the lunar days of the week the calendar opens with. */
export function warmFirstWeekLunar(mondayFirst: boolean, today = dayjs()): void {
  for (const day of visibleDays('week', today, mondayFirst)) lunarDayInfo(dayKey(day));
}

/**
 * Once the lunar tables are loaded, works out the opening week's lunar days in a task of their own,
 * so the week's first frame finds them remembered instead of computing them while the user waits.
 */
export function prepareFirstWeekLunar(locale: Locale): void {
  lunarEngine.load(() => setTimeout(() => warmFirstWeekLunar(locale === 'zh'), 0));
}
