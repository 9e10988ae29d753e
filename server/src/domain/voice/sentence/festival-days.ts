import { type FestivalName, festivalOnOrAfter, solarTermDay } from '../../lunar-calendar';
import { nthWeekday } from './monthly-days';
import type { Sentence } from './sentence';
import { type Reference, wallDay } from './when';

/** The first day (wall ms) on or after `from` (a "YYYY-MM-DD" text) that the day falls on. */
type NextDay = (from: string) => number | null;

const wall = (date: string | null) => (date === null ? null : Date.parse(`${date}T00:00:00Z`));
const text = (ms: number) => new Date(ms).toISOString().slice(0, 10);

function yearly(dayIn: (year: number) => number | null): NextDay {
  return (from) => {
    const year = Number(from.slice(0, 4));
    const start = wall(from)!;
    for (const y of [year, year + 1]) {
      const day = dayIn(y);
      if (day !== null && day >= start) return day;
    }
    return null;
  };
}

const fixed = (month: number, day: number) => yearly((year) => wallDay(year, month, day));
const lunar =
  (name: FestivalName): NextDay =>
  (from) =>
    wall(festivalOnOrAfter(name, from));
const term = (name: string) => yearly((year) => wall(solarTermDay(year, name)));
const nth = (month: number, weekday: number, n: number) => yearly((year) => nthWeekday(year, month, weekday, n));

// Longest names first within each language, so that "除夕" is not read as part of another.
const ZH: [RegExp, NextDay][] = [
  [/除夕(?:夜)?|大年三十|年三十/, lunar('除夕')],
  [/春节|大年初一|农历新年|过年/, lunar('春节')],
  [/元宵节?/, lunar('元宵')],
  [/端午节?/, lunar('端午')],
  [/七夕节?/, lunar('七夕')],
  [/中秋节?/, lunar('中秋')],
  [/重阳节?/, lunar('重阳')],
  [/腊八节?/, lunar('腊八')],
  [/小年(?!夜饭)/, lunar('小年')],
  [/清明节?/, term('清明')],
  [/冬至/, term('冬至')],
  [/元旦/, fixed(1, 1)],
  [/五一(?:劳动节|假期)?|劳动节/, fixed(5, 1)],
  [/国庆(?:节|假期)?/, fixed(10, 1)],
  [/平安夜/, fixed(12, 24)],
  [/圣诞(?:节)?/, fixed(12, 25)],
  [/跨年(?:夜)?/, fixed(12, 31)],
  [/情人节/, fixed(2, 14)],
  [/妇女节|三八节/, fixed(3, 8)],
  [/儿童节|六一/, fixed(6, 1)],
  [/教师节/, fixed(9, 10)],
  [/万圣节/, fixed(10, 31)],
  [/母亲节/, nth(5, 7, 2)],
  [/父亲节/, nth(6, 7, 3)],
];

const EN: [RegExp, NextDay][] = [
  [/\b(?:chinese|lunar)\s+new\s+year'?s\s+eve\b/i, lunar('除夕')],
  [/\b(?:chinese|lunar)\s+new\s+year(?:'s)?(?:\s+day)?\b|\bspring\s+festival\b/i, lunar('春节')],
  [/\bnew\s+year'?s\s+eve\b/i, fixed(12, 31)],
  [/\bnew\s+year'?s(?:\s+day)?\b/i, fixed(1, 1)],
  [/\bchristmas\s+eve\b/i, fixed(12, 24)],
  [/\bchristmas(?:\s+day)?\b|\bxmas\b/i, fixed(12, 25)],
  [/\bvalentine'?s(?:\s+day)?\b/i, fixed(2, 14)],
  [/\bhalloween\b/i, fixed(10, 31)],
  [/\bmother'?s\s+day\b/i, nth(5, 7, 2)],
  [/\bfather'?s\s+day\b/i, nth(6, 7, 3)],
  [/\b(?:mid-?autumn|moon)\s+festival\b/i, lunar('中秋')],
  [/\bdragon\s+boat\s+festival\b/i, lunar('端午')],
  [/\blantern\s+festival\b/i, lunar('元宵')],
  [/\b(?:qingming(?:\s+festival)?|tomb[-\s]sweeping\s+day)\b/i, term('清明')],
  [/\bnational\s+day\b/i, fixed(10, 1)],
  [/\b(?:labou?r\s+day|may\s+day)\b/i, fixed(5, 1)],
  [/\bchildren'?s\s+day\b/i, fixed(6, 1)],
];

// "Christmas dinner": a festival named before what happens then stays in the title.
const EN_NOUN_AFTER =
  /^\s+(?!(?:at|on|in|for|with|from|to|and|or|the|this|next|morning|afternoon|evening|night|noon|remind|every)\b)[a-z]/i;

export interface FestivalDay {
  day: number;
  /** The name stays in the title ("Christmas dinner"): it names the event more than its day. */
  named: boolean;
}

/**
 * "中秋节", "除夕", "五一", "Christmas", "New Year's Eve": the next such day from today (today
 * included), from the server's holiday and lunar tables. The name is taken out of the sentence,
 * except an English festival that names what happens ("Christmas dinner").
 */
export function takeFestival(s: Sentence, ref: Reference): FestivalDay | null {
  const today = text(ref.today);
  for (const [pattern, next] of s.language === 'zh' ? ZH : EN) {
    const match = pattern.exec(s.text);
    if (!match) continue;
    const day = next(today);
    if (day === null) return null;
    const after = s.text.slice(match.index + match[0].length);
    const named = s.language === 'en' && EN_NOUN_AFTER.test(after);
    if (!named) s.cut(match.index, match[0].length);
    return { day, named };
  }
  return null;
}
