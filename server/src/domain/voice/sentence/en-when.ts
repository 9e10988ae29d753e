import * as chrono from 'chrono-node';

import { takeCountedWeekday } from './counted-weekdays';
import { periodOf, takeHourPhrase } from './en-clock';
import { takeFestival } from './festival-days';
import { takeMonthPart } from './month-parts';
import { takeNamedTime } from './named-times';
import { EN_NUMBER, enNumber } from './numbers';
import type { Sentence } from './sentence';
import type { Reference, WhenParts } from './when';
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

const HOUR_UNIT = /^(?:hours?|hrs?|h)$/i;

function minutesOf(amount: string, unit: string, extra?: string, extraMinutes?: string): number | null {
  const value = enNumber(amount);
  if (value === null) return null;
  let minutes = HOUR_UNIT.test(unit) ? value * 60 : value;
  if (extra && /half/i.test(extra)) minutes += HOUR_UNIT.test(unit) ? 30 : 0;
  if (extraMinutes) minutes += enNumber(extraMinutes) ?? 0;
  return Math.round(minutes);
}

const UNIT = '(hours?|hrs?|h|minutes?|mins?)';

function takeDuration(s: Sentence, when: WhenParts): void {
  if (s.take(/\ball[- ]day(?:\s+long)?\b/i)) when.allDayDays = 1;
  const days = s.take(new RegExp(`\\bfor\\s+(${EN_NUMBER})\\s+(?:whole\\s+)?days?\\b`, 'i'));
  if (days) {
    const count = enNumber(days[1]);
    if (count !== null && Number.isInteger(count) && count >= 1 && count <= 31) when.allDayDays = count;
  }
  const spoken = s.take(
    new RegExp(
      `\\bfor\\s+(?:about\\s+|around\\s+|roughly\\s+|approximately\\s+)?(${EN_NUMBER})\\s*${UNIT}\\b(?:\\s+and\\s+(a\\s+half)|\\s+and\\s+(${EN_NUMBER})\\s+(?:minutes?|mins?)\\b)?`,
      'i',
    ),
  );
  const adjective = spoken
    ? null
    : s.take(new RegExp(`\\b(\\d+(?:\\.\\d+)?|one|two|three|four|five|six|half)-${UNIT}(?:-long)?\\b`, 'i'));
  const match = spoken ?? adjective;
  if (!match) return;
  const minutes = minutesOf(match[1], match[2], match[3], match[4]);
  if (minutes !== null && minutes > 0 && minutes <= 24 * 60) when.durationMinutes = minutes;
}

function takeRelative(s: Sentence, when: WhenParts, ref: Reference): void {
  const soon = s.take(new RegExp(`\\bin\\s+(${EN_NUMBER})\\s*${UNIT}\\b(?:\\s+and\\s+(a\\s+half))?`, 'i'));
  if (soon) {
    const minutes = minutesOf(soon[1], soon[2], soon[3]);
    if (minutes !== null) when.instant = ref.now + minutes * MINUTE_MS;
    return;
  }
  const later = s.take(new RegExp(`\\bin\\s+(${EN_NUMBER})\\s+(days?|weeks?)\\b`, 'i'));
  if (later) {
    const count = enNumber(later[1]);
    if (count !== null && Number.isInteger(count))
      when.day = ref.today + count * (/week/i.test(later[2]) ? 7 : 1) * DAY_MS;
  }
}

/** "on the 5th": this month's, or next month's once it has passed. chrono reads no bare ordinal. */
function takeDayOfMonth(s: Sentence, when: WhenParts, ref: Reference): void {
  const match = s.take(/\b(?:on\s+)?the\s+(\d{1,2})(?:st|nd|rd|th)\b(?:\s+of\s+(?:the|every|each)\s+month)?/i);
  if (!match) return;
  const day = Number(match[1]);
  const first = ref.today - (new Date(ref.today).getUTCDate() - 1) * DAY_MS;
  let date = addMonths(first, 0, day);
  if (date === null || date < ref.today) date = addMonths(first, 1, day);
  when.day = date;
}

// Words after which "night" is a time ("tomorrow night", "every night"); after others it names
// the event ("movie night", "date night") and chrono must not read it.
const NIGHT_AS_TIME = new Set([
  'to',
  'tomorrow',
  'last',
  'every',
  'each',
  'this',
  'next',
  'at',
  'on',
  'the',
  'one',
  'a',
  'that',
  'late',
  'by',
  'in',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
]);

/** The sentence as chrono reads it: "night" that names the event masked, positions kept. */
function chronoText(text: string): string {
  return text.replace(/\b([A-Za-z]+)(\s+)night\b/g, (whole, word: string, space: string) =>
    NIGHT_AS_TIME.has(word.toLowerCase()) ? whole : `${word}${space}${'_'.repeat(5)}`,
  );
}

function localReference(ref: Reference): Date {
  // chrono reads the reference in the process's own zone: give it the family's wall clock there.
  const wall = new Date(ref.nowWall);
  return new Date(
    wall.getUTCFullYear(),
    wall.getUTCMonth(),
    wall.getUTCDate(),
    wall.getUTCHours(),
    wall.getUTCMinutes(),
  );
}

/**
 * Every date and time phrase of an English sentence, taken out of it: durations and "in …"
 * first (chrono would read "for 1 hour" as a time), then chrono's English parser, of whose
 * readings only the parts it is certain of are used.
 */
export function takeWhenEn(s: Sentence, ref: Reference): WhenParts {
  const when = emptyWhen();
  takeDuration(s, when);
  takeRelative(s, when, ref);
  if (when.instant !== null) return when;
  if (when.day === null) when.day = takeCountedWeekday(s, ref);
  if (when.day === null) takeDayOfMonth(s, when, ref);
  // "Christmas party on Saturday": a festival that names the event gives the day only when no other does.
  let festivalDay: number | null = null;
  if (when.day === null) {
    const festival = takeFestival(s, ref);
    if (festival?.named) festivalDay = festival.day;
    else when.day = festival?.day ?? takeMonthPart(s, ref);
  }
  const named = takeNamedTime(s);
  const hourPhrase = takeHourPhrase(s, s.text);
  if (hourPhrase) when.time = hourPhrase;

  const results = chrono.en.parse(chronoText(s.text), localReference(ref), { forwardDate: true });
  const cuts: [number, number][] = [];
  for (const result of results) {
    const c = result.start;
    let used = false;
    if (when.day === null) {
      if (c.isCertain('day')) {
        when.day = wallDay(c.get('year')!, c.get('month')!, c.get('day')!);
        used = when.day !== null;
      } else if (c.isCertain('weekday')) {
        if (/\b(?:next|last|previous)\b/i.test(result.text)) {
          when.day = wallDay(c.get('year')!, c.get('month')!, c.get('day')!);
        } else {
          const target = c.get('weekday')! === 0 ? 7 : c.get('weekday')!;
          when.day = ref.today + ((target - isoWeekday(ref.today) + 7) % 7) * DAY_MS;
          when.rollDays = 7;
        }
        used = true;
      }
      if (used && result.end?.isCertain('day') && !result.end.isCertain('hour')) {
        const last = wallDay(result.end.get('year')!, result.end.get('month')!, result.end.get('day')!);
        if (last !== null && when.day !== null && last > when.day)
          when.allDayDays = Math.round((last - when.day) / DAY_MS) + 1;
      }
    }
    if (when.time === null) {
      const period = periodOf(result.text);
      if (c.isCertain('hour')) {
        const hour = c.get('hour')!;
        when.time = {
          hour: c.isCertain('meridiem') ? hour : applyPeriod(hour, period ?? s.period),
          minute: c.get('minute') ?? 0,
        };
        if (result.end?.isCertain('hour')) {
          const end = { hour: result.end.get('hour')!, minute: result.end.get('minute') ?? 0 };
          when.end = endAfter(when.time, end, result.end.isCertain('meridiem'));
        }
        used = true;
      } else if (period !== null) {
        when.time = periodDefault(period);
        used = true;
      }
    }
    if (used) {
      // "movie night tonight": the night belongs to the title.
      const noun = /^night\s+/i.exec(result.text);
      const skip = noun && result.text.length > noun[0].length ? noun[0].length : 0;
      cuts.push([result.index + skip, result.text.length - skip]);
    }
    if (when.day !== null && when.time !== null) break;
  }
  for (const [index, length] of cuts.sort((a, b) => b[0] - a[0])) s.cut(index, length);
  if (when.day === null) when.day = festivalDay;
  if (when.time === null && named !== null) when.time = named;
  if (when.time === null && s.period !== null) when.time = periodDefault(s.period);
  return when;
}
