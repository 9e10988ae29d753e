import type { HolidayInfo } from '../api/types';
import { lunarEngine } from './lunar-engine';

/** The years over which the library's lunar tables were checked; other days get no lunar line. */
export const LUNAR_YEARS = { first: 1900, last: 2100 } as const;

export interface LunarDayInfo {
  /** "初一" … "三十". */
  dayName: string;
  /** "正月" … "冬月", "腊月"; "闰四月" for a leap month. */
  monthName: string;
  /** "农历冬月初六". */
  fullDate: string;
  /** A traditional festival on this day (除夕, 春节 …), else null. */
  festival: string | null;
  /** A solar term that begins on this day (立春 … 冬至), else null. */
  term: string | null;
}

export type LunarLabelKind = 'holiday' | 'festival' | 'term' | 'month' | 'day';

export interface LunarLabel {
  text: string;
  kind: LunarLabelKind;
}

const MONTH_NAMES = ['正月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '冬月', '腊月'];
const DAY_NAMES = [
  '初一',
  '初二',
  '初三',
  '初四',
  '初五',
  '初六',
  '初七',
  '初八',
  '初九',
  '初十',
  '十一',
  '十二',
  '十三',
  '十四',
  '十五',
  '十六',
  '十七',
  '十八',
  '十九',
  '二十',
  '廿一',
  '廿二',
  '廿三',
  '廿四',
  '廿五',
  '廿六',
  '廿七',
  '廿八',
  '廿九',
  '三十',
];

/** Festivals by lunar "month-day" of a regular (not leap) month, as mainland calendars print them. */
const FESTIVALS: Record<string, string> = {
  '1-1': '春节',
  '1-15': '元宵',
  '5-5': '端午',
  '7-7': '七夕',
  '8-15': '中秋',
  '9-9': '重阳',
  '12-8': '腊八',
  '12-23': '小年',
};

/** Public holidays whose own day is fixed in the Gregorian calendar, by "MM-DD". */
const FIXED_HOLIDAY_DAYS = new Set(['01-01', '05-01', '10-01']);

const KEY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const MAX_CACHED = 4000;
const cache = new Map<string, LunarDayInfo | null>();

function compute(key: string): LunarDayInfo | null {
  const match = KEY_PATTERN.exec(key);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < LUNAR_YEARS.first || year > LUNAR_YEARS.last) return null;
  const SolarDay = lunarEngine.solarDay();
  if (!SolarDay) return null;
  try {
    const solar = SolarDay.fromYmd(year, month, day);
    const lunar = solar.getLunarDay();
    const lunarMonth = lunar.getLunarMonth();
    const monthNumber = lunarMonth.getMonth();
    const leap = lunarMonth.isLeap();
    const lunarDay = lunar.getDay();
    const dayName = DAY_NAMES[lunarDay - 1];
    const monthName = `${leap ? '闰' : ''}${MONTH_NAMES[monthNumber - 1]}`;
    if (dayName === undefined || MONTH_NAMES[monthNumber - 1] === undefined) return null;
    let festival: string | null = null;
    if (!leap) {
      festival = FESTIVALS[`${monthNumber}-${lunarDay}`] ?? null;
      if (monthNumber === 12 && lunarDay === lunarMonth.getDayCount()) festival = '除夕';
    }
    const term = solar.getTermDay().getDayIndex() === 0 ? solar.getTerm().getName() : null;
    return { dayName, monthName, fullDate: `农历${monthName}${dayName}`, festival, term };
  } catch {
    // A day the library cannot place shows no lunar line rather than a wrong one.
    return null;
  }
}

/** The lunar facts of a "YYYY-MM-DD" day, remembered once worked out; null when unknown. */
export function lunarDayInfo(key: string): LunarDayInfo | null {
  if (cache.has(key)) return cache.get(key) ?? null;
  // Not known yet (tables still loading) is not "no lunar date": nothing is remembered.
  if (!lunarEngine.solarDay()) return null;
  const info = compute(key);
  if (cache.size >= MAX_CACHED) cache.clear();
  cache.set(key, info);
  return info;
}

/** "清明节" and "清明", "端午节" and "端午" name the same day. */
function sameName(a: string, b: string): boolean {
  const bare = (name: string) => name.replace(/节$/, '');
  return bare(a).includes(bare(b)) || bare(b).includes(bare(a));
}

/**
 * The small line under a day number: the public holiday's own name on its own day (元旦, 劳动节,
 * 国庆节, and the lunar ones the server names, such as 清明节), else the traditional festival,
 * else the solar term, else the lunar day with the month's name on 初一. The other days of a
 * holiday break keep their lunar line: 除夕 stays 除夕 inside the 春节 break.
 */
export function lunarCellLabel(key: string, holiday?: HolidayInfo): LunarLabel | null {
  const info = lunarDayInfo(key);
  if (!info) return null;
  const named = holiday?.isHoliday && typeof holiday.name === 'string' && holiday.name !== '' ? holiday.name : null;
  if (named) {
    const lunarName = info.festival ?? info.term;
    if (FIXED_HOLIDAY_DAYS.has(key.slice(5)) || (lunarName !== null && sameName(named, lunarName))) {
      return { text: named, kind: 'holiday' };
    }
  }
  if (info.festival) return { text: info.festival, kind: 'festival' };
  if (info.term) return { text: info.term, kind: 'term' };
  if (info.dayName === '初一') return { text: info.monthName, kind: 'month' };
  return { text: info.dayName, kind: 'day' };
}

/** The agenda's lunar line: "农历冬月初六", with the festival or term after it. */
export function lunarAgendaLine(key: string): string | null {
  const info = lunarDayInfo(key);
  if (!info) return null;
  const extra = info.festival ?? info.term;
  return extra ? `${info.fullDate} · ${extra}` : info.fullDate;
}
