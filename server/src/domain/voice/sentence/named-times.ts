import type { DayPeriod, Sentence } from './sentence';
import type { ClockTime } from './when';

interface NamedTime {
  pattern: RegExp;
  time: ClockTime;
  /** The part of the day a clock said with it belongs to ("下班后七点" is seven in the evening). */
  period: DayPeriod;
}

const at = (hour: number, minute = 0) => ({ hour, minute });

// When a family's day usually has these moments; a clock said with them wins.
const ZH: NamedTime[] = [
  { pattern: /(?:等|在)?(?:下了班|下班)(?:以后|之后|后)|下了班/, time: at(18), period: 'evening' },
  { pattern: /(?:等|在)?(?:放了学|放学)(?:以后|之后|后)|放了学/, time: at(16, 30), period: 'afternoon' },
  { pattern: /(?:吃完|吃过)?(?:早饭|早餐)(?:以后|之后|后)/, time: at(8, 30), period: 'morning' },
  { pattern: /(?:吃完|吃过)(?:早饭|早餐)/, time: at(8, 30), period: 'morning' },
  {
    pattern: /(?:吃完|吃过)?(?:午饭|中饭|午餐)(?:以后|之后|后)|(?:吃完|吃过)(?:午饭|中饭|午餐)/,
    time: at(13),
    period: 'noon',
  },
  {
    pattern: /(?:吃完|吃过)?(?:晚饭|晚餐)(?:以后|之后|后)|(?:吃完|吃过)(?:晚饭|晚餐)/,
    time: at(19),
    period: 'evening',
  },
  { pattern: /(?:晚上)?(?:睡觉|睡)(?:以前|之前|前)/, time: at(21, 30), period: 'evening' },
];

const EN: NamedTime[] = [
  { pattern: /\bafter\s+work\b/i, time: at(18), period: 'evening' },
  { pattern: /\bafter\s+school\b/i, time: at(15, 30), period: 'afternoon' },
  { pattern: /\bafter\s+breakfast\b/i, time: at(8, 30), period: 'morning' },
  { pattern: /\bafter\s+lunch\b/i, time: at(13), period: 'noon' },
  { pattern: /\bafter\s+dinner\b|\bafter\s+supper\b/i, time: at(19), period: 'evening' },
  { pattern: /\bbefore\s+bed(?:time)?\b|\bat\s+bedtime\b/i, time: at(21, 30), period: 'evening' },
];

/**
 * "下班后", "放学后", "午饭后", "after work", "after dinner": a time said by what happens then,
 * taken out of the sentence. Sets the part of the day for a clock said along with it.
 */
export function takeNamedTime(s: Sentence): ClockTime | null {
  for (const named of s.language === 'zh' ? ZH : EN) {
    if (s.take(named.pattern)) {
      s.period ??= named.period;
      return named.time;
    }
  }
  return null;
}
