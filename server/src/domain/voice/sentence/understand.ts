import type { HolidayCalendar } from '../../holidays';
import { takeDayRange } from './day-ranges';
import type { Doubt } from './doubts';
import { takeWhenEn } from './en-when';
import { takeLunar, withLunarDay } from './lunar-date';
import { type NamedMember, protectNames, takeAttendeeWords } from './people';
import { takePlace } from './place';
import { takeReminders } from './reminders';
import { takeRepeat } from './repeat';
import { takeRepeatCount, withCount } from './repeat-count';
import { hasChinese, type Language, normalizeSentence, Sentence } from './sentence';
import { titleOf } from './title';
import { placeOnCalendar, reference } from './when';
import { takeWhenZh } from './zh-when';

export type { Doubt } from './doubts';
export type { NamedMember } from './people';
export type { Language } from './sentence';
export { NoTimeHeard } from './when';

export interface SentenceContext {
  /** The moment the sentence was said. */
  now: Date;
  /** The family's zone: "明天" and "8点" are its day and its clock. */
  timeZone: string;
  /** The family's members as the caller names them. */
  members: readonly NamedMember[];
  /** The server's holiday source (the operator's file first); the built-in one when left out. */
  holidays?: HolidayCalendar;
}

/** The event a sentence proposes; times are epoch ms. */
export interface UnderstoodEvent {
  language: Language;
  title: string;
  start: number;
  end: number;
  allDay: boolean;
  recurrenceRule: string | null;
  location: string | null;
  attendeeIds: number[];
  reminders: number[];
  /** What the sentence left open and the proposal had to settle; the screen shows it under the preview. */
  doubts: Doubt[];
}

/** The rules read straight apostrophes; a sentence typed with curly ones gets them back in its words. */
function typography<T extends string | null>(words: T, said: string): T {
  if (words === null || !said.includes('\u2019') || said.includes("'")) return words;
  return words.replace(/'/g, '\u2019') as T;
}

/**
 * Reads a recognised sentence, Chinese or English, into an event. Each rule takes its words out
 * of the sentence in turn: names are set aside first (a name must not read as a date), then
 * reminders (their lead times look like durations), repetition, dates and times, who takes
 * part, the place; what remains is the title. Throws `NoTimeHeard` when nothing says when.
 */
export function understandSentence(text: string, context: SentenceContext): UnderstoodEvent {
  const normalized = normalizeSentence(text);
  const s = new Sentence(normalized, hasChinese(normalized) ? 'zh' : 'en');
  const ref = reference(context.now.getTime(), context.timeZone, context.holidays);

  const attendeeIds = protectNames(s, context.members);
  const language: Language = hasChinese(s.text) ? 'zh' : 'en';
  s.language = language;
  const reminders = takeReminders(s) ?? [];
  const lunar = takeLunar(s, ref);
  const range = takeDayRange(s, ref);
  const said = lunar?.repeat ?? takeRepeat(s);
  let repeat = withCount(said, takeRepeatCount(s, said !== null));
  const when = withLunarDay(language === 'zh' ? takeWhenZh(s, ref) : takeWhenEn(s, ref), lunar);
  if (range) {
    // A span of days with a time is that time on each of the days; without one, one long event.
    when.day = range.day;
    when.rollDays = 0;
    if (when.time !== null || repeat?.rule === 'FREQ=DAILY') {
      repeat = withCount(repeat ?? { rule: 'FREQ=DAILY', weekdays: null }, {
        count: range.days,
        unit: 'time',
        daily: true,
      });
    } else {
      when.allDayDays = range.days;
    }
  }
  takeAttendeeWords(s);
  const location = typography(takePlace(s), text);
  const title = typography(titleOf(s), text);
  const timing = placeOnCalendar(when, repeat, ref);

  return {
    language,
    title,
    start: timing.start,
    end: timing.end,
    allDay: timing.allDay,
    recurrenceRule: repeat?.rule ?? null,
    location,
    attendeeIds,
    reminders,
    doubts: [...s.doubts],
  };
}
