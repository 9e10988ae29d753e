import { EN_ORDINALS, EN_WEEKDAYS, nthWeekday, ZH_WEEKDAY } from './monthly-days';
import { CN_NUMBER, cnNumber, EN_NUMBER, enNumber } from './numbers';
import type { Sentence } from './sentence';
import { addMonths, DAY_MS, isoWeekday, type Reference } from './when';

const EN_WEEKDAY = `(${EN_WEEKDAYS.join('|')})`;

/** The `n`th weekday (n = -1: the last) of this month (offset 0) or the next (1). */
function ofMonth(ref: Reference, offset: number, weekday: number, n: number): number | null {
  const month = new Date(addMonths(ref.today, offset, 1)!);
  return nthWeekday(month.getUTCFullYear(), month.getUTCMonth() + 1, weekday, n);
}

/** The first `weekday` from today on (today itself when it is that day). */
function comingWeekday(ref: Reference, weekday: number): number {
  return ref.today + ((weekday - isoWeekday(ref.today) + 7) % 7) * DAY_MS;
}

function takeZh(s: Sentence, ref: Reference): number | null {
  const counted = s.take(
    new RegExp(
      `(下个?月|这个?月|本月)(?:的)?\\s*(?:第\\s*(${CN_NUMBER})\\s*个|(最后|倒数第一)\\s*一?\\s*个)\\s*(?:周|星期|礼拜)([一二三四五六日天])`,
    ),
  );
  if (!counted) return null;
  const n = counted[3] ? -1 : cnNumber(counted[2]);
  if (n === null || !((n >= 1 && n <= 5) || n === -1)) return null;
  return ofMonth(ref, counted[1].startsWith('下') ? 1 : 0, ZH_WEEKDAY[counted[4]], n);
}

function takeEn(s: Sentence, ref: Reference): number | null {
  const ofMonthSaid = s.take(
    new RegExp(
      `\\b(?:on\\s+)?the\\s+(first|1st|second|2nd|third|3rd|fourth|4th|last)\\s+${EN_WEEKDAY}\\s+of\\s+(next|this)\\s+month\\b`,
      'i',
    ),
  );
  if (ofMonthSaid) {
    const offset = ofMonthSaid[3].toLowerCase() === 'next' ? 1 : 0;
    return ofMonth(
      ref,
      offset,
      EN_WEEKDAYS.indexOf(ofMonthSaid[2].toLowerCase()) + 1,
      EN_ORDINALS[ofMonthSaid[1].toLowerCase()],
    );
  }
  // "Wednesday after next": the one after the coming one.
  const afterNext = s.take(new RegExp(`\\b(?:on\\s+)?(?:the\\s+)?${EN_WEEKDAY}\\s+after\\s+next\\b`, 'i'));
  if (afterNext) {
    const weekday = EN_WEEKDAYS.indexOf(afterNext[1].toLowerCase()) + 1;
    const coming = ref.today + (((weekday - isoWeekday(ref.today) + 6) % 7) + 1) * DAY_MS;
    return coming + 7 * DAY_MS;
  }
  const weeksFrom = s.take(new RegExp(`\\b(${EN_NUMBER})\\s+weeks?\\s+from\\s+(?:this\\s+)?${EN_WEEKDAY}\\b`, 'i'));
  if (weeksFrom) {
    const weeks = enNumber(weeksFrom[1]);
    if (weeks === null || !Number.isInteger(weeks) || weeks < 1) return null;
    const weekday = EN_WEEKDAYS.indexOf(weeksFrom[2].toLowerCase()) + 1;
    // Said on that very weekday it may mean today's or next week's: counted from today, and said so.
    if (weekday === isoWeekday(ref.today)) s.doubt('weekdayIsToday');
    return comingWeekday(ref, weekday) + weeks * 7 * DAY_MS;
  }
  return null;
}

/**
 * "下个月第二个周六", "the first Monday of next month", "Wednesday after next", "a week from
 * Friday": one day counted by weekdays, taken out of the sentence.
 */
export function takeCountedWeekday(s: Sentence, ref: Reference): number | null {
  return s.language === 'zh' ? takeZh(s, ref) : takeEn(s, ref);
}
