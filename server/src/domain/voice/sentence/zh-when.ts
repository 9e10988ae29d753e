/*
 * Finds the date and time phrases of a Chinese sentence and gathers them into one `WhenParts`, to
 * be placed on the calendar later. The readers share the sentence and run in a fixed order: a
 * start counted from now, a duration, the date, then the clock time. Words that have been read are
 * cut out, so later readers and the title do not meet them again. The date comes before the time
 * because "明晚" leaves its part of the day in `s.period`, which the time reader needs to turn "8点"
 * into 20:00. Once a start counted from now is known, festivals, chrono and clock times are
 * skipped.
 */
import * as chrono from 'chrono-node';

import { takeCountedWeekday } from './counted-weekdays';
import { takeFestival } from './festival-days';
import { takeHolidayBreakDay } from './holiday-breaks';
import { takeMonthPart } from './month-parts';
import { takeNamedTime } from './named-times';
import { CN_NUMBER as N, cnNumber } from './numbers';
import type { DayPeriod, Sentence } from './sentence';
import type { ClockTime, Reference, WhenParts } from './when';
import {
  addMonths,
  applyPeriod,
  DAY_MS,
  emptyWhen,
  endAfter,
  isoWeekday,
  MINUTE_MS,
  periodDefault,
  wallDay,
} from './when';

/**
 * The single characters 晨 and 夜 serve only the compounds in `takeDate` ("明晨", "今夜"); `PERIOD`
 * filters them out, so they do not count as a part of the day before an hour.
 */
const PERIOD_WORDS: Record<string, DayPeriod> = {
  凌晨: 'night',
  清晨: 'morning',
  早上: 'morning',
  早晨: 'morning',
  一早: 'morning',
  早: 'morning',
  晨: 'morning',
  上午: 'forenoon',
  中午: 'noon',
  午间: 'noon',
  下午: 'afternoon',
  午后: 'afternoon',
  傍晚: 'dusk',
  黄昏: 'dusk',
  晚上: 'evening',
  晚间: 'evening',
  晚: 'evening',
  夜: 'late',
  夜里: 'late',
  夜间: 'late',
  深夜: 'late',
  半夜: 'late',
};

// Longest first, so that "晚上" is not read as "晚".
const PERIOD = `(${Object.keys(PERIOD_WORDS)
  .filter((word) => word.length > 1 || word === '早' || word === '晚')
  .sort((a, b) => b.length - a.length)
  .join('|')})`;

/** An hour with its minutes: "三点", "8点半", "三点一刻", "10点45分", "15:30". */
const CLOCK = `(?:(${N})\\s*(?:点(?![点儿])钟?|时(?!候|间))(?:\\s*(半|一刻|三刻|整|(${N})\\s*(?:分钟?)?(?![个小天周月年刻点号日])))?|(\\d{1,2})\\s*:\\s*(\\d{2}))`;
/**
 * `readMatch` unpacks the groups by position: part of the day, hour, minute word, minute number,
 * then hour and minute of the colon form. A new capturing group here shifts them all.
 */
const TIME = new RegExp(`(?:${PERIOD}\\s*)?${CLOCK}`);
/**
 * Anchored, because it is tried on the text right behind the start time: a "到" further on does not
 * make a range.
 */
const RANGE_JOIN = /^\s*(?:到|至|-|~|—|–)\s*/;

interface ReadTime {
  time: ClockTime;
  /**
   * True only for a part of the day inside the phrase itself, not for an inherited one; `endAfter`
   * relies on the difference.
   */
  hadPeriod: boolean;
  length: number;
}

/** The time phrase that starts exactly at `index`, or the first one from there when `anywhere`. */
function readTimeAt(
  text: string,
  index: number,
  inherited: DayPeriod | null,
  anywhere: boolean,
): (ReadTime & { index: number }) | null {
  // The sticky flag accepts a match at `index` and nowhere else, which a range's end needs; the
  // global flag searches onwards from there. `TIME` itself keeps no `lastIndex` this way.
  const pattern = new RegExp(TIME.source, anywhere ? 'g' : 'y');
  pattern.lastIndex = index;
  // A rejected match does not end a global search: in "买一点水果，三点出发" the amount is passed over and
  // 三点 is still found.
  for (let match = pattern.exec(text); match; match = anywhere ? pattern.exec(text) : null) {
    const read = readMatch(match, inherited);
    if (read) return read;
  }
  return null;
}

function readMatch(match: RegExpExecArray, inherited: DayPeriod | null): (ReadTime & { index: number }) | null {
  const [whole, periodWord, hourText, minuteWord, minuteText, colonHour, colonMinute] = match;
  // "买一点水果": without a part of the day or minutes, "一点" before more words is an amount.
  if (!periodWord && hourText === '一' && minuteWord === undefined && minuteText === undefined) {
    const next = match.input.slice(match.index + whole.length);
    // "一点" counts as one o'clock at the end of the text, before punctuation, or before a word such
    // as 开 or 去, so "一点开会" is 13:00.
    if (next !== '' && !/^(?:钟|整|[|，。,.!！?？；;\s]|[开去到见在])/.test(next)) return null;
  }
  const period = periodWord ? PERIOD_WORDS[periodWord] : inherited;
  let hour: number | null;
  let minute = 0;
  if (colonHour !== undefined) {
    hour = Number(colonHour);
    minute = Number(colonMinute);
  } else {
    hour = cnNumber(hourText);
    if (minuteWord === '半') minute = 30;
    else if (minuteWord === '一刻') minute = 15;
    else if (minuteWord === '三刻') minute = 45;
    else if (minuteText !== undefined) minute = cnNumber(minuteText) ?? -1;
  }
  // An unreadable minute count arrives as -1 and fails here, as does "8:75". Hour 24 passes and
  // means midnight at the end of the day.
  if (hour === null || !Number.isInteger(hour) || hour > 24 || !Number.isInteger(minute) || minute < 0 || minute > 59) {
    return null;
  }
  return {
    time: { hour: applyPeriod(hour, period ?? null), minute },
    hadPeriod: Boolean(periodWord),
    length: whole.length,
    index: match.index,
  };
}

const SHORT_OF = `(一刻|(${N})\\s*分钟?)`;
/**
 * Both word orders are covered, so hour and minutes sit in different groups depending on the
 * branch; `takeShortOfHour` joins them with `??`.
 */
const SHORT_OF_HOUR = new RegExp(
  `(?:${PERIOD}\\s*)?(?:差\\s*${SHORT_OF}\\s*(${N})\\s*点钟?|(${N})\\s*点钟?\\s*差\\s*${SHORT_OF})`,
);

/** "差一刻八点", "八点差五分": minutes short of an hour, on the clock of the time meant (7:45). */
function takeShortOfHour(s: Sentence): ClockTime | null {
  const match = SHORT_OF_HOUR.exec(s.text);
  if (!match) return null;
  const [whole, periodWord, before, beforeMinutes, hourBefore, hourAfter, after, afterMinutes] = match;
  const hour = cnNumber(hourBefore ?? hourAfter);
  const minutes = (before ?? after) === '一刻' ? 15 : cnNumber(beforeMinutes ?? afterMinutes ?? '');
  if (hour === null || !Number.isInteger(hour) || hour < 1 || hour > 24) return null;
  if (minutes === null || !Number.isInteger(minutes) || minutes < 1 || minutes > 59) return null;
  s.cut(match.index, whole.length);
  // "差一刻八点" is 8 × 60 - 15 = 465 minutes, so 7:45. "差五分一点" leaves 55 minutes and hour 0, which
  // becomes 12 for 12:55. The part of the day is applied to this earlier hour, not to the one
  // said.
  const total = hour * 60 - minutes;
  const meant = Math.floor(total / 60) || 12;
  return { hour: applyPeriod(meant, periodWord ? PERIOD_WORDS[periodWord] : s.period), minute: total % 60 };
}

function takeTime(s: Sentence, when: WhenParts, named: ClockTime | null): void {
  // Must come before the plain clock reading, which would take "八点差五分" as eight o'clock and leave
  // the rest behind.
  const shortOf = takeShortOfHour(s);
  if (shortOf) {
    when.time = shortOf;
    return;
  }
  const start = readTimeAt(s.text, 0, s.period, true);
  if (start) {
    let length = start.length;
    const rest = s.text.slice(start.index + length);
    const join = RANGE_JOIN.exec(rest);
    if (join) {
      // The end keeps the start's part of the day unless it names its own ("下午3点到晚上8点").
      const end = readTimeAt(s.text, start.index + length + join[0].length, null, false);
      // In "三点到学校" no time follows the "到", so only the start is cut and the "到" stays in the
      // sentence.
      if (end) {
        // "晚上8点到10点": the end is read as 10 without a part of the day, and `endAfter` lifts it to
        // 22 because the start is 20:00.
        when.end = endAfter(start.time, end.time, end.hadPeriod);
        length += join[0].length + end.length;
      }
    }
    s.cut(start.index, length);
    when.time = start.time;
    return;
  }
  // Reached only without a clock time: "下午" alone becomes 15:00. The lookahead keeps "中午饭" from
  // being read as noon. After this come the named time and the part of the day left by `takeDate`;
  // if all are missing, `when.time` stays null and the event lasts all day.
  const alone = s.take(
    new RegExp(`(凌晨|清晨|早上|早晨|一早|上午|中午|下午|傍晚|黄昏|晚上|夜里|深夜|半夜)(?![茶饭觉])`),
  );
  if (alone) when.time = periodDefault(PERIOD_WORDS[alone[1]]);
  else if (named) when.time = named;
  else if (s.period) when.time = periodDefault(s.period);
}

const RELATIVE_DAYS: Record<string, number> = {
  前天: -2,
  昨天: -1,
  今天: 0,
  今日: 0,
  今儿: 0,
  明天: 1,
  明日: 1,
  明儿: 1,
  后天: 2,
  大后天: 3,
};

/**
 * Numbered as `isoWeekday` counts, Monday 1 to Sunday 7, since the two are compared and
 * subtracted.
 */
const WEEKDAY_INDEX: Record<string, number> = { 一: 1, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6, 日: 7, 天: 7, '7': 7 };
for (let i = 1; i <= 6; i++) WEEKDAY_INDEX[String(i)] = i;

/**
 * Null means no prefix was said, which is not the same as 0 for "这周" or "本周": a bare weekday looks
 * ahead, a prefixed one stays in its week. "下下" has to be tested before "下", which it also starts
 * with.
 */
function weekOffset(prefix: string | undefined): number | null {
  if (!prefix) return null;
  if (prefix.startsWith('下下')) return 2;
  if (prefix.startsWith('下')) return 1;
  if (prefix.startsWith('上')) return -1;
  return 0;
}

function mondayOf(day: number): number {
  return day - (isoWeekday(day) - 1) * DAY_MS;
}

/** "5月20日", "明年3月1号": a month and day, with a weekday said beside it checked against it. */
function takeMonthDay(s: Sentence, when: WhenParts, ref: Reference): boolean {
  const monthDay = new RegExp(`(?:(今年|明年|去年|(${N})\\s*年)\\s*)?(${N})\\s*月\\s*(${N})\\s*[日号]?`);
  const md = monthDay.exec(s.text);
  if (md) {
    const thisYear = new Date(ref.today).getUTCFullYear();
    let year: number | null = thisYear;
    if (md[1] === '明年') year = thisYear + 1;
    else if (md[1] === '去年') year = thisYear - 1;
    else if (md[2] !== undefined) {
      year = cnNumber(md[2]);
      // A short year such as "26年" is read as 2026.
      if (year !== null && year < 100) year += 2000;
    }
    const month = cnNumber(md[3]);
    const day = cnNumber(md[4]);
    let date = year !== null && month !== null && day !== null ? wallDay(year, month, day) : null;
    // Without a year, a date already behind today moves to next year: "3月1号" said on 20 May. A
    // year that was said is kept, even a past one.
    if (date !== null && md[1] === undefined && date < ref.today) date = wallDay(thisYear + 1, month!, day!);
    if (date !== null) {
      s.cut(md.index, md[0].length);
      when.day = date;
      return true;
    }
  }
  return false;
}

/**
 * The first rule that finds a day wins, so the order matters: "5月20号" must be tried before the
 * bare day of the month, which would read its "20号" alone.
 */
function takeDate(s: Sentence, when: WhenParts, ref: Reference): void {
  const breakDay = takeHolidayBreakDay(s, ref);
  if (breakDay !== null) {
    when.day = breakDay;
    return;
  }
  const compound = s.take(/(今|明|昨)(早上?|晨|晚上?|夜)/);
  if (compound) {
    when.day = ref.today + ({ 今: 0, 明: 1, 昨: -1 } as Record<string, number>)[compound[1]] * DAY_MS;
    s.period = PERIOD_WORDS[compound[2]] ?? PERIOD_WORDS[compound[2][0]];
    return;
  }
  const relative = s.take(/(大后天|前天|昨天|今天|今日|今儿|明天|明日|明儿|后天)/);
  if (relative) {
    when.day = ref.today + RELATIVE_DAYS[relative[1]] * DAY_MS;
    return;
  }
  const later = s.take(new RegExp(`(?:(${N})\\s*(天|个?(?:星期|周|礼拜))(?:后|以后|之后)|过\\s*(${N})\\s*天)`));
  if (later) {
    const count = cnNumber(later[1] ?? later[3]);
    if (count !== null && Number.isInteger(count)) {
      when.day = ref.today + count * (later[2] && later[2] !== '天' ? 7 : 1) * DAY_MS;
      return;
    }
  }
  const counted = takeCountedWeekday(s, ref);
  if (counted !== null) {
    when.day = counted;
    return;
  }
  if (takeMonthDay(s, when, ref)) {
    // Taken even when it agrees with the date, or "周五" would remain in the words that become the
    // title.
    const weekdaySaid = s.take(/(?:周|星期|礼拜)([一二三四五六日天1-7])/);
    // "5月20号周五" when the 20th is a Wednesday: the date is kept, and the mismatch is said.
    if (weekdaySaid && WEEKDAY_INDEX[weekdaySaid[1]] !== isoWeekday(when.day!)) s.doubt('weekdayMismatch');
    return;
  }
  const weekend = s.take(/(下下个?|下个?|这个?|本)?周末/);
  if (weekend) {
    const offset = weekOffset(weekend[1]);
    // A weekend is placed on its Saturday. On Wednesday the 20th, "周末" is the 23rd and "下周末" the
    // 30th.
    const saturday = mondayOf(ref.today) + 5 * DAY_MS + (offset ?? 0) * 7 * DAY_MS;
    // On a Sunday "周末" is today.
    when.day = offset === null && isoWeekday(ref.today) === 7 ? ref.today : saturday;
    return;
  }
  const weekday = s.take(/(下下个?|下个?|这个?|本|上个?)?(?:周|星期|礼拜)([一二三四五六日天1-7])/);
  if (weekday) {
    const target = WEEKDAY_INDEX[weekday[2]];
    const offset = weekOffset(weekday[1]);
    if (offset === null) {
      // On a Wednesday, "周五" is (5 - 3 + 7) % 7 = 2 days ahead and "周三" is today; `rollDays` then
      // lets `placeOnCalendar` move it a week on if the time has passed.
      when.day = ref.today + ((target - isoWeekday(ref.today) + 7) % 7) * DAY_MS;
      when.rollDays = 7;
    } else {
      when.day = mondayOf(ref.today) + (offset * 7 + target - 1) * DAY_MS;
    }
    return;
  }
  const dayOfMonth = new RegExp(`(下个?月|这个?月|本月)?(${N})\\s*[日号]`).exec(s.text);
  if (dayOfMonth) {
    const day = cnNumber(dayOfMonth[2]);
    if (day !== null && Number.isInteger(day) && day >= 1 && day <= 31) {
      const first = ref.today - (new Date(ref.today).getUTCDate() - 1) * DAY_MS;
      let date: number | null;
      if (dayOfMonth[1]?.startsWith('下')) date = addMonths(first, 1, day);
      else {
        date = addMonths(first, 0, day);
        // A bare "10号" said on the 20th means next month, and so does "31号" in a month of 30 days.
        // With "这个月" the day is not moved.
        if (!dayOfMonth[1] && (date === null || date < ref.today)) date = addMonths(first, 1, day);
      }
      if (date !== null) {
        s.cut(dayOfMonth.index, dayOfMonth[0].length);
        when.day = date;
      }
    }
  }
}

/**
 * The lookahead refuses "半小时前" and "2小时后", which are distances, not lengths. "半小时" and "一刻钟" fill
 * no group, so `takeDuration` tells them apart by the matched text.
 */
const DURATION = new RegExp(
  `(?:时长|持续|为期|历时|用时|大约|大概|约)?\\s*(?:(${N})\\s*个?\\s*(半)?\\s*(?:小时|钟头)|半\\s*个?\\s*(?:小时|钟头)|(${N})\\s*分钟|一刻钟)(?:左右)?(?![后前以之])(?:的)?`,
);

function takeDuration(s: Sentence, when: WhenParts): void {
  const days = s.take(new RegExp(`(?:时长|持续|为期|历时)\\s*(${N})\\s*天`));
  if (days) {
    const count = cnNumber(days[1]);
    if (count !== null && Number.isInteger(count) && count >= 1 && count <= 31) when.allDayDays = count;
  }
  // `??=` keeps a number of days read just above: "为期3天" with "全天" is still three days.
  if (s.take(/全天|一整天|整天/)) when.allDayDays ??= 1;
  const match = DURATION.exec(s.text);
  if (!match) return;
  let minutes: number | null = null;
  if (match[1] !== undefined) {
    const hours = cnNumber(match[1]);
    if (hours !== null) minutes = Math.round((hours + (match[2] ? 0.5 : 0)) * 60);
  } else if (match[3] !== undefined) {
    minutes = cnNumber(match[3]);
  } else if (match[0].includes('刻')) {
    minutes = 15;
  } else {
    minutes = 30;
  }
  // Zero or more than a day is not accepted as a length, and the words then stay in the sentence.
  if (minutes !== null && minutes > 0 && minutes <= 24 * 60) {
    s.cut(match.index, match[0].length);
    when.durationMinutes = Math.round(minutes);
  }
}

function takeRelativeStart(s: Sentence, when: WhenParts, ref: Reference): void {
  const match = s.take(new RegExp(`(?:(${N})|半)\\s*个?\\s*(半)?\\s*(小时|钟头|分钟)\\s*(?:后|以后|之后)`));
  if (!match) return;
  const amount = match[1] === undefined ? 0.5 : cnNumber(match[1]);
  if (amount === null) return;
  // "一个半小时后" is (1 + 0.5) × 60 = 90 minutes, "半小时后" is 30.
  const minutes = match[3] === '分钟' ? amount : (amount + (match[2] ? 0.5 : 0)) * 60;
  // A real instant built on `ref.now`, unlike `when.day`, which is wall time; `placeOnCalendar`
  // uses it without a zone conversion and ignores any day or clock time.
  when.instant = ref.now + Math.round(minutes) * MINUTE_MS;
}

/**
 * Dates chrono's Chinese parser knows and our rules do not cover; only the parts it is certain
 * of are taken, the rest is worked out as for our own rules.
 */
function takeChronoDate(s: Sentence, when: WhenParts, ref: Reference): void {
  const wall = new Date(ref.nowWall);
  // chrono reads the reference in the process's own zone: give it the family's wall clock there.
  const local = new Date(
    wall.getUTCFullYear(),
    wall.getUTCMonth(),
    wall.getUTCDate(),
    wall.getUTCHours(),
    wall.getUTCMinutes(),
  );
  for (const result of chrono.zh.parse(s.text, local, { forwardDate: true })) {
    const c = result.start;
    // chrono also reads "上午" alone as today; only calendar dates are wanted from it here.
    if (!/[年月日号]/.test(result.text) || !c.isCertain('day') || !c.isCertain('month')) continue;
    const date = wallDay(c.get('year')!, c.get('month')!, c.get('day')!);
    if (date === null) continue;
    when.day = date;
    if (when.time === null && c.isCertain('hour')) when.time = { hour: c.get('hour')!, minute: c.get('minute') ?? 0 };
    // The index belongs to the text as parsed; after this cut the positions of further results
    // would no longer fit, so the loop ends here.
    s.cut(result.index, result.text.length);
    return;
  }
}

/** Every date and time phrase of a Chinese sentence, taken out of it. */
export function takeWhenZh(s: Sentence, ref: Reference): WhenParts {
  const when = emptyWhen();
  takeRelativeStart(s, when, ref);
  takeDuration(s, when);
  takeDate(s, when, ref);
  if (when.day === null && when.instant === null) when.day = takeFestival(s, ref)?.day ?? takeMonthPart(s, ref);
  if (when.day === null && when.instant === null) takeChronoDate(s, when, ref);
  const named = when.instant === null ? takeNamedTime(s) : null;
  // chrono may already have supplied an hour with its date, and that one is kept.
  if (when.instant === null && when.time === null) takeTime(s, when, named);
  return when;
}
