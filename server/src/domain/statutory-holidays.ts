import type { HolidayInfo } from './holiday-info';
import { festivalInLunarYear, LUNAR_YEARS, solarTermDay } from './lunar-calendar';

/** The first year of the holiday regulation as revised in 2024 (除夕 off, Labour Day two days). */
export const REGULATION_FROM = 2025;

const DAY_MS = 86_400_000;

function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/**
 * The days off the national holiday regulation itself gives in `year`, named as the published
 * schedules name them: 元旦 1 day; 春节 4 days (除夕 to 初三); 清明 on the solar term; 劳动节 1–2 May;
 * 端午; 中秋; 国庆节 1–3 October. No make-up work days and no bridged weekends: those only come
 * with the State Council's yearly notice. Null for a year the regulation or the lunar tables do
 * not reach.
 */
export function statutoryHolidays(year: number): Record<string, HolidayInfo> | null {
  if (!Number.isInteger(year) || year < REGULATION_FROM || year > LUNAR_YEARS.last) return null;
  const springFestival = festivalInLunarYear('春节', year);
  const dragonBoat = festivalInLunarYear('端午', year);
  const midAutumn = festivalInLunarYear('中秋', year);
  const qingming = solarTermDay(year, '清明');
  if (!springFestival || !dragonBoat || !midAutumn || !qingming) return null;

  const days: [string, string][] = [
    [`${year}-01-01`, '元旦'],
    ...[-1, 0, 1, 2].map((offset): [string, string] => [addDays(springFestival, offset), '春节']),
    [qingming, '清明'],
    [`${year}-05-01`, '劳动节'],
    [`${year}-05-02`, '劳动节'],
    [dragonBoat, '端午'],
    [midAutumn, '中秋'],
    [`${year}-10-01`, '国庆节'],
    [`${year}-10-02`, '国庆节'],
    [`${year}-10-03`, '国庆节'],
  ];
  const holidays: Record<string, HolidayInfo> = {};
  for (const [date, name] of days) {
    const key = date.slice(5);
    // 中秋 can fall inside 国庆节 (2028-10-03): one day off carrying both names.
    const earlier = holidays[key];
    holidays[key] = { isHoliday: true, isMakeup: false, name: earlier ? `${earlier.name}、${name}` : name };
  }
  return holidays;
}
