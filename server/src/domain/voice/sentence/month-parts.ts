/*
 * Turns a vague part of a month or year into one concrete day and cuts its phrase from the
 * sentence. The sentence's language picks a reader, which reduces the words to a part and an
 * offset: 0 for the current month or year, 1 for the next, null when it is left open. Only a null
 * offset lets a day already past move on; a fixed one stays, even behind today.
 */
import { lastDayOfMonth } from './monthly-days';
import type { Sentence } from './sentence';
import { addMonths, type Reference, wallDay } from './when';

type Part = 'start' | 'middle' | 'late' | 'end';

const ZH_PARTS: Record<string, Part> = {
  初: 'start',
  上旬: 'start',
  中: 'middle',
  中旬: 'middle',
  下旬: 'late',
  底: 'end',
  末: 'end',
};

function dayOfMonth(monthStart: number, part: Part): number {
  if (part === 'end') return lastDayOfMonth(monthStart);
  const date = new Date(monthStart);
  // 下旬 lands on the 21st, its first day, while 底 and 末 take the month's real last day above.
  return wallDay(date.getUTCFullYear(), date.getUTCMonth() + 1, part === 'start' ? 1 : part === 'middle' ? 15 : 21)!;
}

/** The day of a part of a month `offset` months from now; a part already past moves on when unsaid. */
function monthPart(ref: Reference, offset: number | null, part: Part): number {
  const first = addMonths(ref.today, 0, 1)!;
  if (offset !== null) return dayOfMonth(addMonths(first, offset, 1)!, part);
  const day = dayOfMonth(first, part);
  // "月中" said on the 20th: the 15th has passed, so next month's 15th is given.
  return day >= ref.today ? day : dayOfMonth(addMonths(first, 1, 1)!, part);
}

function yearPart(ref: Reference, offset: number | null, part: 'start' | 'end'): number {
  const year = new Date(ref.today).getUTCFullYear() + (offset ?? 0);
  const day = part === 'start' ? wallDay(year, 1, 1)! : wallDay(year, 12, 31)!;
  // Only the start can be past, since 31 December is never before a day of its own year; so 1
  // January is right for the roll.
  return offset === null && day < ref.today ? wallDay(year + 1, 1, 1)! : day;
}

const ZH_MONTH = /(下个?月|这个?月|本月|当月)?(?:的)?(?:月)?(初|中旬|上旬|下旬|底|末|中)(?:之前|以前|前)?/;
const ZH_MONTH_BARE = /月(初|中|底|末)(?:之前|以前|前)?|(上旬|中旬|下旬)(?:之前|以前|前)?/;
/**
 * The second alternative reads "今年底", where 年 is said once; "今年年底" fits the first. Hence two pairs
 * of groups.
 */
const ZH_YEAR = /(今年|明年|下一?年)?(?:的)?年(初|底|末)(?:之前|以前|前)?|(今年|明年)(初|底|末)(?:之前|以前|前)?/;

function takeZh(s: Sentence, ref: Reference): number | null {
  const year = s.take(ZH_YEAR);
  if (year) {
    const which = year[1] ?? year[3];
    const offset = which === undefined ? null : which === '今年' ? 0 : 1;
    return yearPart(ref, offset, (year[2] ?? year[4]) === '初' ? 'start' : 'end');
  }
  // Matched without cutting, because the pattern also accepts a lone 中 or 初, which must stay in
  // the sentence.
  const said = ZH_MONTH.exec(s.text);
  // "这个月底", "下个月初": the month must be said; "月底", "中旬" alone are this month's.
  if (said && said[1] !== undefined) {
    s.cut(said.index, said[0].length);
    return monthPart(ref, said[1].startsWith('下') ? 1 : 0, ZH_PARTS[said[2]]);
  }
  const bare = s.take(ZH_MONTH_BARE);
  if (bare) return monthPart(ref, null, ZH_PARTS[bare[1] ?? bare[2]]);
  return null;
}

/**
 * English "late" means the last day here, unlike 下旬.
 */
const EN_PART: Record<string, Part> = {
  beginning: 'start',
  start: 'start',
  early: 'start',
  middle: 'middle',
  mid: 'middle',
  late: 'end',
  end: 'end',
};

function takeEn(s: Sentence, ref: Reference): number | null {
  const of = s.take(
    /\b(?:by\s+|at\s+|before\s+|until\s+|around\s+)?(?:the\s+)?(beginning|start|middle|end)\s+of\s+(?:the\s+|this\s+|(next)\s+)?(month|year)\b/i,
  );
  const early =
    of ??
    s.take(/\b(?:by\s+|in\s+)?(early|mid|late)[-\s]+(?:(next)|this)\s+(month|year)\b/i) ??
    s.take(/\b(?:by\s+|in\s+)?(early|mid|late)[-\s]?(month)\b/i);
  if (!early) return null;
  const part = EN_PART[early[1].toLowerCase()];
  const next = early[2] !== undefined && /next/i.test(early[2]);
  // The last pattern ("mid-month") has no "next" group, so its unit sits in group 2.
  const unit = (early[3] ?? early[2]).toLowerCase();
  if (unit === 'year')
    return yearPart(ref, next ? 1 : of || /this/i.test(early[0]) ? 0 : null, part === 'start' ? 'start' : 'end');
  return monthPart(ref, next ? 1 : /this|the\s+month/i.test(early[0]) ? 0 : null, part);
}

/** "下个月初", "月底", "年底前", "early next month", "by the end of the month": that day, taken out. */
export function takeMonthPart(s: Sentence, ref: Reference): number | null {
  return s.language === 'zh' ? takeZh(s, ref) : takeEn(s, ref);
}
