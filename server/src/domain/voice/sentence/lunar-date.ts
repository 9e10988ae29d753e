import type { FestivalName } from '../../lunar-calendar';
import { festivalOnOrAfter, lunarMonthLength, lunarOf } from '../../lunar-calendar';
import { lunarOccurrenceDay } from '../../lunar-recurrence';
import { cnNumber } from './numbers';
import type { Sentence } from './sentence';
import type { Reference, RepeatDays } from './when';

export const LUNAR_YEARLY_RULE = 'RSCALE=CHINESE;FREQ=YEARLY';

/** A lunar date or festival said in the sentence, and whether it repeats every year. */
export interface LunarWhen {
  repeat: RepeatDays | null;
  /** Local midnight (wall ms) of the next such day, or null when only the repetition was said. */
  day: number | null;
}

const MONTHS: Record<string, number> = { 正: 1, 冬: 11, 腊: 12 };
const ZH_MONTH = '(闰)?(正|冬|腊|十[一二]|[一二三四五六七八九十]|1[0-2]|[1-9])月';
const ZH_DAY =
  '(初[一二三四五六七八九十]|初\\d|廿[一二三四五六七八九]|二十[一二三四五六七八九]?|三十|十[一二三四五六七八九]?|[一二三四五六七八九]|[12]?\\d|30)(?:日|号)?';
const FESTIVAL_WORDS: [RegExp, FestivalName][] = [
  [/除夕|大年三十/, '除夕'],
  [/春节|大年初一/, '春节'],
  [/元宵节?/, '元宵'],
  [/端午节?/, '端午'],
  [/七夕节?/, '七夕'],
  [/中秋节?/, '中秋'],
  [/重阳节?/, '重阳'],
  [/腊八节?/, '腊八'],
  [/小年/, '小年'],
];
/** Days kept by the lunar date in most families once "农历" is said with them. */
const YEARLY_WORDS = /生日|寿辰|大寿|忌日|祭日|周年|纪念日/;

function lunarMonth(text: string): number | null {
  return MONTHS[text] ?? cnNumber(text);
}

function lunarDay(text: string): number | null {
  const bare = text.replace(/^初/, '').replace(/^廿/, '二十');
  const n = cnNumber(bare);
  return n !== null && Number.isInteger(n) && n >= 1 && n <= 30 ? n : null;
}

function dateText(wallMs: number): string {
  return new Date(wallMs).toISOString().slice(0, 10);
}

/**
 * The first day from today that is the lunar date, a leap-month date or a 三十 its month lacks
 * falling back as the yearly rule does.
 */
function nextLunarDay(s: Sentence, month: number, leap: boolean, day: number, ref: Reference): number | null {
  const today = dateText(ref.today);
  const now = lunarOf(today);
  if (now === null) return null;
  for (let year = now.year - 1; year <= now.year + 1; year += 1) {
    const found = lunarOccurrenceDay(year, { month, leap, day }, 'BACKWARD');
    if (found === null || found < today) continue;
    // The year lacks the leap month or the 三十: the day is the fallback, not the one said.
    if ((lunarMonthLength(year, month, leap) ?? 0) < day) s.doubt('lunarDayMissing');
    return Date.parse(`${found}T00:00:00Z`);
  }
  return null;
}

const yearly = (repeats: boolean): RepeatDays | null => (repeats ? { rule: LUNAR_YEARLY_RULE, weekdays: null } : null);

/**
 * "每年农历三月初八", "农历腊月廿三", "奶奶的农历生日八月十五", "每年中秋": the lunar date (or the
 * traditional festival) placed on its next day, and with 每年, or a birthday or memorial day
 * said by its lunar date, a yearly lunar repetition.
 */
function takeLunarZh(s: Sentence, ref: Reference): LunarWhen | null {
  const explicit = new RegExp(
    `(每年)?(?:的)?(?:农历|阴历|旧历)(?:的)?(生日|寿辰)?(?:是|在)?${ZH_MONTH}${ZH_DAY}`,
    'd',
  ).exec(s.text);
  if (explicit) {
    const [, every, birthday, leap, monthText, dayText] = explicit;
    // "生日" stays for the title; the rest of the phrase is taken.
    const start = explicit.index;
    const end = start + explicit[0].length;
    const word = explicit.indices?.[2];
    if (word) {
      s.cut(word[1], end - word[1]);
      s.cut(start, word[0] - start);
    } else {
      s.cut(start, end - start);
    }
    const month = lunarMonth(monthText);
    const day = lunarDay(dayText);
    if (month === null || day === null || month < 1 || month > 12) return null;
    const repeats = every !== undefined || birthday !== undefined || YEARLY_WORDS.test(s.text);
    return { repeat: yearly(repeats), day: nextLunarDay(s, month, leap !== undefined, day, ref) };
  }
  // 正月, 腊月 and 冬月 are lunar months by name; "大年初二" is a day of the lunar New Year.
  const named = new RegExp(`(每年)?(?:的)?(?:大年(初[一二三四五六七八九十])|(闰)?(正|冬|腊)月${ZH_DAY})`).exec(s.text);
  if (named) {
    const [whole, every, newYearDay, leap, monthText, dayText] = named;
    const month = newYearDay ? 1 : lunarMonth(monthText);
    const day = lunarDay(newYearDay ?? dayText);
    if (month !== null && day !== null) {
      s.cut(named.index, whole.length);
      const repeats = every !== undefined || YEARLY_WORDS.test(s.text);
      return { repeat: yearly(repeats), day: nextLunarDay(s, month, leap !== undefined, day, ref) };
    }
  }
  const festival = FESTIVAL_WORDS.map(
    ([word, name]) => [new RegExp(`每年(?:的)?(?:${word.source})`), name] as const,
  ).find(([pattern]) => pattern.test(s.text));
  if (festival) {
    s.take(festival[0]);
    const next = festivalOnOrAfter(festival[1], dateText(ref.today));
    return { repeat: yearly(true), day: next === null ? null : Date.parse(`${next}T00:00:00Z`) };
  }
  // "农历生日" with the date said some other way: the date still counts by the lunar calendar.
  if (s.take(/(?:农历|阴历)(?=生日|寿辰)/)) return { repeat: yearly(true), day: null };
  if (s.take(/每年(?:都)?按(?:农历|阴历)(?:过)?/)) return { repeat: yearly(true), day: null };
  return null;
}

/**
 * "lunar birthday", "by the lunar calendar", "every lunar year": the date is said as usual (the
 * Gregorian day of the first occurrence) and kept by its lunar date from then on.
 */
function takeLunarEn(s: Sentence): LunarWhen | null {
  if (
    s.take(/\b(?:every\s+year\s+)?(?:by|on|in)\s+the\s+(?:chinese\s+|lunar\s+)+calendar\b|\bevery\s+lunar\s+year\b/i)
  ) {
    return { repeat: yearly(true), day: null };
  }
  // "lunar" stays in the title: "Grandma's lunar birthday".
  if (/\blunar\s+(?:birthday|anniversary|new\s+year)\b/i.test(s.text)) {
    s.take(/\b(?:every|each)\s+year\b|\byearly\b|\bannually\b/i);
    return { repeat: yearly(true), day: null };
  }
  return null;
}

/** A lunar date, festival or lunar repetition said in the sentence, taken out of it. */
export function takeLunar(s: Sentence, ref: Reference): LunarWhen | null {
  return s.language === 'zh' ? takeLunarZh(s, ref) : takeLunarEn(s);
}

/** Puts the lunar day in place of a day the sentence did not otherwise say. */
export function withLunarDay<W extends { day: number | null; rollDays: number }>(when: W, lunar: LunarWhen | null): W {
  if (lunar?.day === null || lunar?.day === undefined || when.day !== null) return when;
  // Already the next such day: it does not roll on to tomorrow when its time has passed.
  return { ...when, day: lunar.day, rollDays: 0 };
}
