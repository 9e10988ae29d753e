import { LunarDay, LunarMonth, LunarYear, SolarDay, SolarTerm } from 'tyme4ts';

/**
 * The Chinese lunisolar calendar as mainland China keeps it, over the years for which the
 * library's tables were checked against the published ones. Outside them every function answers
 * "unknown" (null) rather than a date that might be wrong.
 */
export const LUNAR_YEARS = { first: 1900, last: 2100 } as const;

/** A lunar date: `month` 1 to 12, `leap` for the intercalary month that follows month `month`. */
export interface LunarDate {
  year: number;
  month: number;
  leap: boolean;
  day: number;
}

/** The traditional festivals a family plans around, as mainland calendars mark them. */
export type FestivalName = '除夕' | '春节' | '元宵' | '端午' | '七夕' | '中秋' | '重阳' | '腊八' | '小年';

/** Festival → lunar month and day ("除夕" is the last day of 腊月, whether it has 29 or 30). */
export const FESTIVALS: Record<Exclude<FestivalName, '除夕'>, { month: number; day: number }> = {
  春节: { month: 1, day: 1 },
  元宵: { month: 1, day: 15 },
  端午: { month: 5, day: 5 },
  七夕: { month: 7, day: 7 },
  中秋: { month: 8, day: 15 },
  重阳: { month: 9, day: 9 },
  腊八: { month: 12, day: 8 },
  // The northern date, the one mainland calendars print.
  小年: { month: 12, day: 23 },
};

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function dateText(day: SolarDay): string {
  return `${day.getYear()}-${pad(day.getMonth())}-${pad(day.getDay())}`;
}

function inLunarYears(year: number): boolean {
  return Number.isInteger(year) && year >= LUNAR_YEARS.first && year <= LUNAR_YEARS.last;
}

/** The lunar date of a "YYYY-MM-DD" day, or null outside the checked years or for a non-date. */
export function lunarOf(date: string): LunarDate | null {
  const match = DATE_PATTERN.exec(date);
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (!inLunarYears(y)) return null;
  let lunar: LunarDay;
  try {
    lunar = SolarDay.fromYmd(y, m, d).getLunarDay();
  } catch {
    return null;
  }
  const month = lunar.getLunarMonth();
  return { year: lunar.getYear(), month: month.getMonth(), leap: month.isLeap(), day: lunar.getDay() };
}

/** The leap month of a lunar year (0 when it has none); null outside the checked years. */
export function leapMonthOf(year: number): number | null {
  return inLunarYears(year) ? LunarYear.fromYear(year).getLeapMonth() : null;
}

/** How many days (29 or 30) a lunar month has; null when the year has no such month. */
export function lunarMonthLength(year: number, month: number, leap: boolean): number | null {
  if (!inLunarYears(year) || !Number.isInteger(month) || month < 1 || month > 12) return null;
  if (leap && leapMonthOf(year) !== month) return null;
  return LunarMonth.fromYm(year, leap ? -month : month).getDayCount();
}

/** The "YYYY-MM-DD" day of a lunar date, or null when that date does not exist. */
export function solarOf(lunar: LunarDate): string | null {
  const length = lunarMonthLength(lunar.year, lunar.month, lunar.leap);
  if (length === null || !Number.isInteger(lunar.day) || lunar.day < 1 || lunar.day > length) return null;
  const solar = LunarDay.fromYmd(lunar.year, lunar.leap ? -lunar.month : lunar.month, lunar.day).getSolarDay();
  const text = dateText(solar);
  return inLunarYears(solar.getYear()) ? text : null;
}

/** 除夕, the last day of the lunar year `year`. */
function lastDayOfLunarYear(year: number): string | null {
  const length = lunarMonthLength(year, 12, false);
  return length === null ? null : solarOf({ year, month: 12, leap: false, day: length });
}

/** The day of a festival in the lunar year `year` (除夕: the eve that ends it). */
export function festivalInLunarYear(name: FestivalName, year: number): string | null {
  if (name === '除夕') return lastDayOfLunarYear(year);
  const { month, day } = FESTIVALS[name];
  return solarOf({ year, month, leap: false, day });
}

/** The first day on or after the "YYYY-MM-DD" `from` that is the festival; null beyond the checked years. */
export function festivalOnOrAfter(name: FestivalName, from: string): string | null {
  const start = lunarOf(from);
  if (start === null) return null;
  // The festival of the lunar year before may still lie ahead (除夕 seen from January).
  for (let year = start.year - 1; year <= start.year + 1; year += 1) {
    const day = festivalInLunarYear(name, year);
    if (day !== null && day >= from) return day;
  }
  return null;
}

/** The day of a solar term (清明, 冬至 …) in the Gregorian year `year`. */
export function solarTermDay(year: number, name: string): string | null {
  if (!inLunarYears(year) || !SolarTerm.NAMES.includes(name)) return null;
  // The library counts a year's terms from the 冬至 of the December before.
  const term = SolarTerm.fromName(name === '冬至' ? year + 1 : year, name);
  const day = term.getSolarDay();
  return day.getYear() === year ? dateText(day) : null;
}
