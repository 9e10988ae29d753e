/*
 * Finds one span of days in a sentence, cuts its words out and returns the first day with the
 * number of days. The sentence's language picks the reader, which tries a pattern of weekdays
 * first and one of dates second. The patterns only propose: `weekdaySpan` or `dateSpan` does the
 * arithmetic and returns null for a span it rejects. The text is cut only after a span is
 * accepted, so a rejected match leaves the sentence whole for the next pattern or for other
 * readers.
 */
import { CN_NUMBER, cnNumber } from './numbers';
import type { Sentence } from './sentence';
import { addMonths, DAY_MS, isoWeekday, type Reference, wallDay } from './when';

/** A run of days said as one span: from `day` (wall ms), `days` days long. */
export interface DayRange {
  day: number;
  days: number;
}

const MAX_DAYS = 31;
/**
 * Monday is 1 and Sunday 7, the numbering the arithmetic with `isoWeekday` relies on.
 */
const ZH_WEEKDAY: Record<string, number> = { 一: 1, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6, 日: 7, 天: 7 };
const EN_WEEKDAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
const JOIN_ZH = '\\s*(?:到|至|-|~|—|–)\\s*';
const JOIN_EN = '\\s+(?:to|through|thru|till|until|-)\\s+';

/**
 * Offsets count weeks from the current one, and null means no week was named. On a Wednesday,
 * Friday to Sunday without a week starts (5 - 3 + 7) % 7 = 2 days ahead and lasts 3 days.
 * "这周日到下周二" runs from Monday + 6 to Monday + 8, also 3 days.
 */
function weekdaySpan(
  ref: Reference,
  offset: number | null,
  from: number,
  to: number,
  toOffset: number | null = null,
): DayRange | null {
  const monday = ref.today - (isoWeekday(ref.today) - 1) * DAY_MS;
  // Without "这周"/"下周" the span starts on the next such weekday, today included.
  const day =
    offset === null
      ? ref.today + ((from - isoWeekday(ref.today) + 7) % 7) * DAY_MS
      : monday + (offset * 7 + from - 1) * DAY_MS;
  // "这周日到下周二": the end names its own week.
  const days =
    toOffset === null
      ? ((to - from + 7) % 7) + 1
      : Math.round((monday + (toOffset * 7 + to - 1) * DAY_MS - day) / DAY_MS) + 1;
  // Both ends count, so Friday to Friday without an end week gives 1 and is refused, as is an end
  // before the start.
  return days >= 2 && days <= MAX_DAYS ? { day, days } : null;
}

function dateSpan(
  ref: Reference,
  month: number | null,
  from: number,
  toMonth: number | null,
  to: number,
): DayRange | null {
  const thisYear = new Date(ref.today).getUTCFullYear();
  const first = ref.today - (new Date(ref.today).getUTCDate() - 1) * DAY_MS;
  let start: number | null;
  if (month === null) {
    start = addMonths(first, 0, from);
    // A day already past, or one this month lacks, is looked for next month; today itself still
    // counts.
    if (start === null || start < ref.today) start = addMonths(first, 1, from);
  } else {
    start = wallDay(thisYear, month, from);
    // With a named month it is the year that moves on: on 10 June, 20 May means next year's.
    if (start !== null && start < ref.today) start = wallDay(thisYear + 1, month, from);
  }
  if (start === null) return null;
  const startDate = new Date(start);
  let end = wallDay(startDate.getUTCFullYear(), toMonth ?? startDate.getUTCMonth() + 1, to);
  // Without an end month, 28 May to "3号" first gives 3 May, then moves to 3 June: 7 days.
  if (end !== null && end < start) end = addMonths(end, 1, to);
  if (end === null) return null;
  const days = Math.round((end - start) / DAY_MS) + 1;
  return days >= 2 && days <= MAX_DAYS ? { day: start, days } : null;
}

function offsetOf(prefix: string | undefined): number | null {
  if (!prefix) return null;
  // Must come before the test for "下", which "下下" would also pass.
  if (prefix.startsWith('下下')) return 2;
  if (prefix.startsWith('下') || /next/i.test(prefix)) return 1;
  return 0;
}

function takeZh(s: Sentence, ref: Reference): DayRange | null {
  const weekdays = new RegExp(
    `(从)?(下下个?|下个?|这个?|本)?(?:周|星期|礼拜)([一二三四五六日天])${JOIN_ZH}(下下个?|下个?|这个?|本)?(?:周|星期|礼拜)?([一二三四五六日天])(?![点号日月])`,
  ).exec(s.text);
  // "周一到周五" alone is every working week; with "这周", "下周" or "从" it is these days once.
  if (weekdays && (weekdays[1] || weekdays[2] || !(weekdays[3] === '一' && weekdays[5] === '五'))) {
    const from = offsetOf(weekdays[2]);
    // When only the end names its week, the start is counted in the current week, not from the
    // next such weekday.
    const toOffset = weekdays[4] === undefined ? null : offsetOf(weekdays[4]);
    const range = weekdaySpan(
      ref,
      toOffset !== null ? (from ?? 0) : from,
      ZH_WEEKDAY[weekdays[3]],
      ZH_WEEKDAY[weekdays[5]],
      toOffset,
    );
    if (range) {
      s.cut(weekdays.index, weekdays[0].length);
      return range;
    }
  }
  // The closing lookahead keeps an hour, as in "五号到七点", from being read as the last day.
  const dates = new RegExp(
    `(?:从)?(下个?月|这个?月|本月)?(?:(${CN_NUMBER})\\s*月\\s*)?(${CN_NUMBER})\\s*[号日]${JOIN_ZH}(?:(${CN_NUMBER})\\s*月\\s*)?(${CN_NUMBER})\\s*[号日]?(?![点时])`,
  ).exec(s.text);
  if (dates) {
    const n = (text: string | undefined) => (text === undefined ? null : cnNumber(text));
    const from = n(dates[3]);
    const to = n(dates[5]);
    // "下个月五号到七号": next month's days, in whichever year that month falls.
    const nextMonth = dates[1]?.startsWith('下') ? new Date(addMonths(ref.today, 1, 1)!).getUTCMonth() + 1 : null;
    // A month said by number wins over "下个月". In December the latter gives 1, and `dateSpan` moves
    // that past January to next year.
    const month = n(dates[2]) ?? nextMonth;
    const range = from !== null && to !== null ? dateSpan(ref, month, from, n(dates[4]), to) : null;
    if (range) {
      s.cut(dates.index, dates[0].length);
      return range;
    }
  }
  return null;
}

function takeEn(s: Sentence, ref: Reference): DayRange | null {
  const day = `(${EN_WEEKDAYS.join('|')})`;
  const weekdays = new RegExp(`\\b(?:from\\s+)?(next\\s+|this\\s+)?${day}${JOIN_EN}${day}\\b`, 'i').exec(s.text);
  if (weekdays) {
    const from = EN_WEEKDAYS.indexOf(weekdays[2].toLowerCase()) + 1;
    const to = EN_WEEKDAYS.indexOf(weekdays[3].toLowerCase()) + 1;
    // "Monday to Friday" alone is every working week (see repeat.ts).
    if (weekdays[1] || !(from === 1 && to === 5)) {
      // No end week is passed, so the end wraps round: Saturday to Tuesday is (2 - 6 + 7) % 7 + 1
      // = 4 days.
      const range = weekdaySpan(ref, offsetOf(weekdays[1]?.trim()), from, to);
      if (range) {
        s.cut(weekdays.index, weekdays[0].length);
        return range;
      }
    }
  }
  // Both numbers need their ordinal ending, so a bare "3 to 5" is not taken for days.
  const ordinals =
    /\b(?:from\s+)?(?:the\s+)?(\d{1,2})(?:st|nd|rd|th)(?:\s+of\s+\w+)?\s+(?:to|through|till|until|-)\s+(?:the\s+)?(\d{1,2})(?:st|nd|rd|th)\b/i.exec(
      s.text,
    );
  if (ordinals) {
    const range = dateSpan(ref, null, Number(ordinals[1]), null, Number(ordinals[2]));
    if (range) {
      s.cut(ordinals.index, ordinals[0].length);
      return range;
    }
  }
  return null;
}

/** "下周一到周三", "5月20号到22号", "from Friday to Sunday", "from the 3rd to the 5th", taken out. */
export function takeDayRange(s: Sentence, ref: Reference): DayRange | null {
  return s.language === 'zh' ? takeZh(s, ref) : takeEn(s, ref);
}
