import { takeMonthlyDays } from './monthly-days';
import { CN_NUMBER, cnNumber, EN_NUMBER, enNumber } from './numbers';
import type { DayPeriod, Sentence } from './sentence';
import type { RepeatDays } from './when';

const BYDAY = ['', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];
const WORKDAYS = [1, 2, 3, 4, 5];
const WEEKEND = [6, 7];

/**
 * A weekly rule on the given weekdays (Monday 1 … Sunday 7). One weekday needs no BYDAY: the
 * first occurrence is put on it, and the plain rule is one the event form offers too.
 */
function weekly(weekdays: number[], interval = 1): RepeatDays {
  const days = [...new Set(weekdays)].sort((a, b) => a - b);
  const parts = ['FREQ=WEEKLY'];
  if (interval > 1) parts.push(`INTERVAL=${interval}`);
  if (days.length > 1) parts.push(`BYDAY=${days.map((d) => BYDAY[d]).join(',')}`);
  return { rule: parts.join(';'), weekdays: days.length > 0 ? days : null };
}

function plain(freq: 'DAILY' | 'WEEKLY' | 'MONTHLY' | 'YEARLY', interval = 1): RepeatDays {
  return { rule: interval > 1 ? `FREQ=${freq};INTERVAL=${interval}` : `FREQ=${freq}`, weekdays: null };
}

const ZH_WEEKDAY: Record<string, number> = { 一: 1, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6, 日: 7, 天: 7, 7: 7 };
for (let i = 1; i <= 6; i++) ZH_WEEKDAY[String(i)] = i;

function zhWeekdays(list: string): number[] {
  return [...list].map((ch) => ZH_WEEKDAY[ch]).filter((d): d is number => d !== undefined);
}

const ZH_DAY = '[一二三四五六日天1-7]';
const ZH_DAY_LIST = `(${ZH_DAY}(?:\\s*[、,，和及与跟]?\\s*(?:周|星期|礼拜)?${ZH_DAY})*)(?![次遍回])`;

const ZH_PERIODS: Record<string, DayPeriod> = {
  早: 'morning',
  早上: 'morning',
  晨: 'morning',
  晚: 'evening',
  晚上: 'evening',
  夜: 'late',
};

function takeRepeatZh(s: Sentence): RepeatDays | null {
  if (s.take(/每个?工作日|工作日(?:每天)?|(?:每)?(?:周|星期)一(?:到|至)(?:周|星期)?五(?:每天)?/))
    return weekly(WORKDAYS);
  if (s.take(/每个?周末/)) return weekly(WEEKEND);
  const biweekly = s.take(
    new RegExp(`(?:每隔一|每两|每2|每二|隔)个?(?:周|星期|礼拜)(?:的)?(?:(?:周|星期|礼拜)?${ZH_DAY_LIST})?`),
  );
  if (biweekly) return weekly(biweekly[1] ? zhWeekdays(biweekly[1]) : [], 2);
  const days = s.take(new RegExp(`每个?(?:周|星期|礼拜)${ZH_DAY_LIST}`));
  if (days) return weekly(zhWeekdays(days[1]));
  if (s.take(/每个?(?:周|星期|礼拜)/)) return plain('WEEKLY');
  const everyNDays = s.take(new RegExp(`每(隔)?\\s*(${CN_NUMBER})\\s*天`));
  if (everyNDays) {
    const n = cnNumber(everyNDays[2]);
    if (n !== null && Number.isInteger(n) && n >= 1 && n <= 365) {
      // "每隔一天" skips one day: every second day.
      const interval = everyNDays[1] ? n + 1 : n;
      return plain('DAILY', interval);
    }
  }
  if (s.take(/每天|每日|天天|每一天/)) return plain('DAILY');
  const withPeriod = s.take(/每(早上?|晨|晚上?|夜)/);
  if (withPeriod) {
    s.period = ZH_PERIODS[withPeriod[1]] ?? null;
    return plain('DAILY');
  }
  if (s.take(/每(?:两|2|二)个?月/)) return plain('MONTHLY', 2);
  if (s.take(/每个?月(?:的)?/)) return plain('MONTHLY');
  if (s.take(/每年(?:的)?/)) return plain('YEARLY');
  return null;
}

const EN_DAY =
  '(?:mon(?:day)?|tue(?:s(?:day)?)?|wed(?:nesday)?|thu(?:r(?:s(?:day)?)?)?|fri(?:day)?|sat(?:urday)?|sun(?:day)?)s?';
const EN_DAY_LIST = `(${EN_DAY}(?:\\s*(?:,\\s*and|,|/|&|and|\\+)\\s*${EN_DAY})*)\\b`;
const EN_DAY_START: [RegExp, number][] = [
  [/^mon/i, 1],
  [/^tue/i, 2],
  [/^wed/i, 3],
  [/^thu/i, 4],
  [/^fri/i, 5],
  [/^sat/i, 6],
  [/^sun/i, 7],
];

function enWeekdays(list: string): number[] {
  return list
    .split(/\s*(?:,\s*and|,|\/|&|and|\+)\s*/i)
    .map((word) => EN_DAY_START.find(([pattern]) => pattern.test(word.trim()))?.[1])
    .filter((d): d is number => d !== undefined);
}

const EN_PERIODS: Record<string, DayPeriod> = {
  morning: 'forenoon',
  afternoon: 'afternoon',
  evening: 'evening',
  night: 'evening',
};

function takeRepeatEn(s: Sentence): RepeatDays | null {
  if (
    s.take(
      /\b(?:every|each)\s+(?:week\s?day|work\s?day|working\s+day)s?\b|\b(?:on\s+)?(?:week\s?days|workdays)\b|\b(?:every\s+day\s+)?(?:from\s+)?monday\s+(?:to|through|thru|-)\s+friday\b/i,
    )
  ) {
    return weekly(WORKDAYS);
  }
  if (s.take(/\b(?:every|each)\s+weekend\b|\b(?:on\s+)?weekends\b/i)) return weekly(WEEKEND);
  const otherDays = s.take(new RegExp(`\\bevery\\s+(?:other|second|2nd)\\s+${EN_DAY_LIST}`, 'i'));
  if (otherDays) return weekly(enWeekdays(otherDays[1]), 2);
  const biweekly = s.take(
    new RegExp(
      `\\b(?:every\\s+(?:other|second|2nd|two|2)\\s+weeks?|bi-?weekly|fortnightly)\\b(?:\\s+on\\s+${EN_DAY_LIST})?`,
      'i',
    ),
  );
  if (biweekly) return weekly(biweekly[1] ? enWeekdays(biweekly[1]) : [], 2);
  const days = s.take(new RegExp(`\\b(?:every|each)\\s+${EN_DAY_LIST}`, 'i'));
  if (days) return weekly(enWeekdays(days[1]));
  const plural = s.take(
    new RegExp(
      `\\bon\\s+((?:mondays|tuesdays|wednesdays|thursdays|fridays|saturdays|sundays)(?:\\s*(?:,\\s*and|,|/|&|and)\\s*(?:mondays|tuesdays|wednesdays|thursdays|fridays|saturdays|sundays))*)\\b`,
      'i',
    ),
  );
  if (plural) return weekly(enWeekdays(plural[1]));
  if (s.take(/\bevery\s+other\s+day\b/i)) return plain('DAILY', 2);
  const everyN = s.take(new RegExp(`\\bevery\\s+(${EN_NUMBER})\\s+days\\b`, 'i'));
  if (everyN) {
    const n = enNumber(everyN[1]);
    if (n !== null && Number.isInteger(n) && n >= 1 && n <= 365) return plain('DAILY', n);
  }
  // "every morning at 7": the part of the day is kept for the clock said with it.
  const everyPeriod = s.take(/\b(?:every|each)\s+(morning|afternoon|evening|night)\b/i);
  if (everyPeriod) {
    s.period = EN_PERIODS[everyPeriod[1].toLowerCase()];
    return plain('DAILY');
  }
  if (s.take(/\b(?:every|each)\s+(?:single\s+)?day\b|\bdaily\b|\beveryday\b/i)) return plain('DAILY');
  if (s.take(/\b(?:every|each)\s+week\b|\bweekly\b|\bonce\s+a\s+week\b/i)) return plain('WEEKLY');
  if (s.take(/\bevery\s+(?:other|two|2)\s+months\b|\bevery\s+other\s+month\b|\bbi-?monthly\b/i))
    return plain('MONTHLY', 2);
  if (s.take(/\b(?:every|each)\s+month\b|\bmonthly\b|\bonce\s+a\s+month\b/i)) return plain('MONTHLY');
  if (s.take(/\b(?:every|each)\s+year\b|\byearly\b|\bannually\b/i)) return plain('YEARLY');
  return null;
}

/** The repetition a sentence asks for ("每周一三五", "every other week"), taken out of it. */
export function takeRepeat(s: Sentence): RepeatDays | null {
  return takeMonthlyDays(s) ?? (s.language === 'zh' ? takeRepeatZh(s) : takeRepeatEn(s));
}
