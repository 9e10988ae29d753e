import dayjs from 'dayjs';

import { visibleDays } from './calendar-model';
import { dayKey } from './dates';
import { lunarDayInfo } from './lunar';

/**
 * Works out the lunar days of the week the calendar opens with, once the tables are loaded, so that
 * the week's first frame finds them remembered instead of computing them while the user waits.
 */
export function warmFirstWeekLunar(mondayFirst: boolean, today = dayjs()): void {
  for (const day of visibleDays('week', today, mondayFirst)) lunarDayInfo(dayKey(day));
}
