import type { HolidayCalendar } from '../../holidays';
import { festivalInLunarYear, solarTermDay } from '../../lunar-calendar';
import { CN_NUMBER, cnNumber } from './numbers';
import type { Sentence } from './sentence';
import { DAY_MS, isoWeekday, type Reference } from './when';

const text = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const wall = (date: string | null) => (date === null ? null : Date.parse(`${date}T00:00:00Z`));

/** The day each break is built around, in a given year. */
const ANCHORS: Record<string, (year: number) => string | null> = {
  元旦: (year) => `${year}-01-01`,
  春节: (year) => festivalInLunarYear('春节', year),
  清明: (year) => solarTermDay(year, '清明'),
  劳动节: (year) => `${year}-05-01`,
  端午: (year) => festivalInLunarYear('端午', year),
  中秋: (year) => festivalInLunarYear('中秋', year),
  国庆: (year) => `${year}-10-01`,
};
const ALIASES: Record<string, string> = { 五一: '劳动节', 过年: '春节' };

const BREAK_DAY = new RegExp(
  `(元旦|春节|过年|清明|五一|劳动节|端午|中秋|国庆)节?(?:的)?(小长假|长假|假期|放假)?(?:的)?第\\s*(${CN_NUMBER})\\s*天`,
);

interface Break {
  first: number;
  last: number;
  /** From a published schedule; otherwise worked out from the regulation's days and the weekends. */
  official: boolean;
}

/**
 * The days off around `anchor`: the run of holidays it lies in. A year whose schedule is not
 * out yet has only the regulation's days; the weekends next to them are counted in, as every
 * published schedule has done.
 */
function breakAround(anchor: number, holidays: HolidayCalendar): Break {
  const official = holidays.year(new Date(anchor).getUTCFullYear()).official;
  const off = (day: number) => {
    const date = text(day);
    const year = holidays.year(Number(date.slice(0, 4)));
    if (year.holidays[date.slice(5)]?.isHoliday) return true;
    return !year.official && isoWeekday(day) >= 6;
  };
  let first = anchor;
  let last = anchor;
  if (off(anchor)) {
    while (off(first - DAY_MS)) first -= DAY_MS;
    while (off(last + DAY_MS)) last += DAY_MS;
  }
  return { first, last, official: official && off(anchor) };
}

/**
 * "国庆假期第二天", "春节假期第三天": that day of the next break (or of the one under way), from the
 * holiday source of its year, taken out of the sentence; "春节第二天" counts from the festival. A break not yet published, or shorter
 * than the day said, still gives a day, and the sentence says it is unsure.
 */
export function takeHolidayBreakDay(s: Sentence, ref: Reference): number | null {
  if (s.language !== 'zh') return null;
  const match = BREAK_DAY.exec(s.text);
  if (!match) return null;
  const n = cnNumber(match[3]);
  if (n === null || !Number.isInteger(n) || n < 1 || n > 31) return null;
  const anchorOf = ANCHORS[ALIASES[match[1]] ?? match[1]];
  const thisYear = new Date(ref.today).getUTCFullYear();
  for (const year of [thisYear, thisYear + 1]) {
    const anchor = wall(anchorOf(year));
    if (anchor === null) continue;
    // "春节第二天" without the break said counts from the festival itself: 初二.
    if (match[2] === undefined) {
      const day = anchor + (n - 1) * DAY_MS;
      if (day < ref.today) continue;
      s.cut(match.index, match[0].length);
      return day;
    }
    const days = breakAround(anchor, ref.holidays);
    if (days.last < ref.today) continue;
    s.cut(match.index, match[0].length);
    const day = days.first + (n - 1) * DAY_MS;
    if (!days.official) s.doubt('holidayEstimated');
    else if (day > days.last) s.doubt('holidayBeyondBreak');
    return day;
  }
  return null;
}
