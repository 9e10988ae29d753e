import { CN_NUMBER, cnNumber, EN_NUMBER, enNumber } from './numbers';
import type { Sentence } from './sentence';
import type { RepeatDays } from './when';

/** How long a repetition runs, as said: so many days, weeks or times. */
export interface RepeatCount {
  count: number;
  unit: 'day' | 'week' | 'time';
  /** Said so that it repeats by itself ("连续五天", "for the next five days"), without 每天. */
  daily: boolean;
}

const MAX_COUNT = 366;
const ZH_UNIT = '(天|周|个?星期|个?礼拜|次|节|回|遍)';

function unitOf(word: string): RepeatCount['unit'] {
  if (word === '天' || /^days?$/i.test(word)) return 'day';
  if (/周|星期|礼拜|weeks?/i.test(word)) return 'week';
  return 'time';
}

function counted(amount: number | null, unit: RepeatCount['unit'], daily: boolean): RepeatCount | null {
  if (amount === null || !Number.isInteger(amount) || amount < 1 || amount > MAX_COUNT) return null;
  return { count: amount, unit, daily };
}

function takeZh(s: Sentence): RepeatCount | null {
  // "吃五天药", "打七天针": the verb stays for the title, the days go.
  // "吃一次药" under 每天: once each day, which the rule already says.
  s.take(/(?<=[吃喝用打涂擦敷喂换量测])\s*一次(?=\S)/);
  const verb = s.take(new RegExp(`(?<=[吃喝用打涂擦敷喂换])\\s*(${CN_NUMBER})\\s*天(?:的)?(?=\\S|$)`));
  if (verb) return counted(cnNumber(verb[1]), 'day', true);
  const span = s.take(
    new RegExp(`(?:连续|接下来的?|之后的?|未来的?|往后|坚持)\\s*(${CN_NUMBER})\\s*${ZH_UNIT}(?:时间)?`),
  );
  if (span) return counted(cnNumber(span[1]), unitOf(span[2]), true);
  // "每天一次共七次", "一共十次", "一共八节".
  const total = s.take(new RegExp(`(?:一次\\s*)?(?:一共|总共|共计|共)\\s*(${CN_NUMBER})\\s*${ZH_UNIT}`));
  if (total) return counted(cnNumber(total[1]), unitOf(total[2]), false);
  return null;
}

function takeEn(s: Sentence, repeats: boolean): RepeatCount | null {
  const next = s.take(new RegExp(`\\bfor\\s+the\\s+next\\s+(${EN_NUMBER})\\s+(days?|weeks?)\\b`, 'i'));
  if (next) return counted(enNumber(next[1]), unitOf(next[2]), true);
  // "for five days" alone is one event of five days; with a repetition it bounds the repetition.
  if (repeats) {
    const span = s.take(new RegExp(`\\bfor\\s+(${EN_NUMBER})\\s+(days?|weeks?)\\b`, 'i'));
    if (span) return counted(enNumber(span[1]), unitOf(span[2]), false);
  }
  const times = s.take(new RegExp(`[,\\s]*\\b(${EN_NUMBER})\\s+times\\b(?!\\s+(?:a|an|per|each|every)\\b)`, 'i'));
  if (times) return counted(enNumber(times[1]), 'time', false);
  return null;
}

/** "连续五天", "一共七次", "for the next five days", "six times", taken out of the sentence. */
export function takeRepeatCount(s: Sentence, repeats: boolean): RepeatCount | null {
  return s.language === 'zh' ? takeZh(s) : takeEn(s, repeats);
}

/**
 * The repetition bounded by the count: a daily one when only the count said it repeats, the
 * days of a week counted as days when the rule is daily.
 */
export function withCount(repeat: RepeatDays | null, count: RepeatCount | null): RepeatDays | null {
  if (count === null) return repeat;
  const base = repeat ?? (count.daily || count.unit === 'day' ? { rule: 'FREQ=DAILY', weekdays: null } : null);
  if (base === null || /;COUNT=|;UNTIL=/.test(base.rule)) return base;
  const daily = base.rule.startsWith('FREQ=DAILY');
  const n = count.unit === 'week' && daily ? count.count * 7 : count.count;
  return { ...base, rule: `${base.rule};COUNT=${n}` };
}
