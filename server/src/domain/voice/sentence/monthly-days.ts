import { CN_NUMBER, cnNumber } from './numbers';
import type { Sentence } from './sentence';
import { DAY_MS, isoWeekday, type RepeatDays, wallDay } from './when';

const BYDAY = ['', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];
export const ZH_WEEKDAY: Record<string, number> = { 一: 1, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6, 日: 7, 天: 7 };
export const EN_WEEKDAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
const ORDINAL_DAYS: Record<string, number> = { first: 1, second: 2, third: 3, fourth: 4, fifth: 5 };
/** Ordinals of a weekday in its month; -1 the last. */
export const EN_ORDINALS: Record<string, number> = {
  first: 1,
  '1st': 1,
  second: 2,
  '2nd': 2,
  third: 3,
  '3rd': 3,
  fourth: 4,
  '4th': 4,
  last: -1,
};

function monthOf(dayWall: number): { year: number; month: number } {
  const date = new Date(dayWall);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1 };
}

/** The last day of the month that `dayWall` lies in. */
export function lastDayOfMonth(dayWall: number): number {
  const { year, month } = monthOf(dayWall);
  return month === 12 ? wallDay(year, 12, 31)! : wallDay(year, month + 1, 1)! - DAY_MS;
}

/** The `n`th `weekday` of a month (n = -1: the last one), or null when the month has none. */
export function nthWeekday(year: number, month: number, weekday: number, n: number): number | null {
  if (n > 0) {
    const first = wallDay(year, month, 1)!;
    const day = first + (((weekday - isoWeekday(first) + 7) % 7) + (n - 1) * 7) * DAY_MS;
    return monthOf(day).month === month ? day : null;
  }
  const last = lastDayOfMonth(wallDay(year, month, 1)!);
  return last - ((isoWeekday(last) - weekday + 7) % 7) * DAY_MS;
}

/** The first day on or after `from` that `dayIn(year, month)` names, looking a year ahead. */
function firstFrom(from: number, dayIn: (year: number, month: number) => number | null): number | null {
  let { year, month } = monthOf(from);
  for (let i = 0; i < 13; i++) {
    const day = dayIn(year, month);
    if (day !== null && day >= from) return day;
    month += 1;
    if (month > 12) {
      month = 1;
      year += 1;
    }
  }
  return null;
}

function numberedWeekday(n: number, weekday: number): RepeatDays {
  return {
    rule: `FREQ=MONTHLY;BYDAY=${n}${BYDAY[weekday]}`,
    weekdays: null,
    firstDay: (from) => firstFrom(from, (year, month) => nthWeekday(year, month, weekday, n)),
  };
}

const LAST_DAY: RepeatDays = {
  rule: 'FREQ=MONTHLY;BYMONTHDAY=-1',
  weekdays: null,
  firstDay: (from) => lastDayOfMonth(from),
};

const ZH_NTH = `(?:第\\s*(${CN_NUMBER})\\s*个|(最后|倒数第一)\\s*一?\\s*个)`;

/**
 * "每月最后一个周五", "每个月第一个星期一", "每月的最后一天", "the last Friday of every month",
 * "every second Tuesday of the month": a monthly rule on a numbered weekday or the month's last
 * day, placed on the first such day from the day said (or today).
 */
export function takeMonthlyDays(s: Sentence): RepeatDays | null {
  if (s.language === 'zh') {
    const weekday = s.take(new RegExp(`每个?月(?:的)?\\s*${ZH_NTH}\\s*(?:周|星期|礼拜)([一二三四五六日天])`));
    if (weekday) {
      const n = weekday[2] ? -1 : cnNumber(weekday[1]);
      if (n !== null && ((n >= 1 && n <= 4) || n === -1)) return numberedWeekday(n, ZH_WEEKDAY[weekday[3]]);
    }
    if (s.take(/每个?月(?:的)?\s*(?:最后一天|最后1天|月底|月末)/)) return LAST_DAY;
    return null;
  }
  const ordinal = '(first|1st|second|2nd|third|3rd|fourth|4th|last)';
  const day = `(${EN_WEEKDAYS.join('|')})`;
  const en =
    s.take(new RegExp(`\\b(?:every|each)\\s+${ordinal}\\s+${day}(?:\\s+of\\s+(?:the|every|each)\\s+month)?\\b`, 'i')) ??
    s.take(new RegExp(`\\b(?:on\\s+)?(?:the\\s+)?${ordinal}\\s+${day}\\s+of\\s+(?:every|each|the)\\s+month\\b`, 'i'));
  if (en) return numberedWeekday(EN_ORDINALS[en[1].toLowerCase()], EN_WEEKDAYS.indexOf(en[2].toLowerCase()) + 1);
  if (s.take(/\b(?:on\s+)?the\s+last\s+day\s+of\s+(?:every|each|the)\s+month\b/i)) return LAST_DAY;
  const dayOfMonth = s.take(
    /\b(?:on\s+)?the\s+(first|second|third|fourth|fifth|\d{1,2}(?:st|nd|rd|th))\s+(?:day\s+)?of\s+(?:every|each)\s+month\b/i,
  );
  if (dayOfMonth) {
    const n = ORDINAL_DAYS[dayOfMonth[1].toLowerCase()] ?? parseInt(dayOfMonth[1], 10);
    if (n >= 1 && n <= 31) {
      return { rule: 'FREQ=MONTHLY', weekdays: null, firstDay: (from) => firstFrom(from, (y, m) => wallDay(y, m, n)) };
    }
  }
  return null;
}
