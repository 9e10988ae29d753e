import { enNumber } from './numbers';
import type { DayPeriod, Sentence } from './sentence';
import { applyPeriod, type ClockTime } from './when';

// The amounts said before an hour; others ("two to four") are ranges, not 3:58.
const EN_WORD_NUMBER = 'five|ten|twenty[- ]five|twenty';

const HOUR_WORDS = 'one|two|three|four|five|six|seven|eight|nine|ten|eleven|twelve|noon|midnight';
const HOURS: Record<string, number> = { noon: 12, midnight: 0 };

function hourOf(text: string): number | null {
  const key = text.toLowerCase();
  if (key in HOURS) return HOURS[key];
  const n = enNumber(key);
  return n !== null && Number.isInteger(n) && n >= 1 && n <= 12 ? n : null;
}

// Digits need "minutes" ("5 minutes to 4"): "2 to 4" is a range, as is anything after "from".
const CLOCK = new RegExp(
  `(?<!\\b(?:from|between)\\s+)\\b(?:at\\s+)?(?:(a\\s+)?(quarter)|(half)|(\\d{1,2}\\s+minutes?|${EN_WORD_NUMBER})(?:\\s+minutes?)?)\\s+(past|after|to|till|before|of)\\s+(\\d{1,2}|${HOUR_WORDS})(?:\\s*o'?clock)?(?:\\s*([ap])\\.?m\\.?)?(?![\\w:])(\\s+in\\s+the\\s+(?:morning|afternoon|evening)\\b|\\s+at\\s+night\\b)?`,
  'i',
);

/**
 * "a quarter past six", "half past 3", "ten to five", "twenty after 4pm": a time said by the
 * hour it is near, taken out of the sentence. The hour goes on the clock like any other (the
 * part of the day said elsewhere, else 1 to 6 in the afternoon); minutes to it count back from it.
 */
export function takeHourPhrase(s: Sentence, periodText: string): ClockTime | null {
  const match = CLOCK.exec(s.text);
  if (!match) return null;
  const [, , quarter, half, amount, relation, hourText, meridiem, partOfDay] = match;
  const hour = hourOf(hourText);
  const minutes = quarter ? 15 : half ? 30 : minutesOf(amount ?? '');
  if (hour === null || minutes === null || !Number.isInteger(minutes) || minutes < 1 || minutes > 59) return null;
  // "half to" is not said; "half past" is the only half.
  const before = /^(?:to|till|before|of)$/i.test(relation);
  if (half && before) return null;
  s.cut(match.index, match[0].length);
  if (meridiem || /^(?:noon|midnight)$/i.test(hourText)) {
    const onClock = meridiem ? (hour % 12) + (meridiem.toLowerCase() === 'p' ? 12 : 0) : hour === 0 ? 24 : 12;
    const total = onClock * 60 + (before ? -minutes : minutes);
    return { hour: Math.floor(total / 60), minute: total % 60 };
  }
  // The part of the day goes with the time meant: "a quarter to seven" is 6:45, in the evening.
  const total = hour * 60 + (before ? -minutes : minutes);
  const meant = Math.floor(total / 60) || 12;
  return { hour: applyPeriod(meant, periodOf(partOfDay ?? periodText) ?? s.period), minute: total % 60 };
}

/** "twenty-five" → 25, "10 minutes" → 10. */
function minutesOf(text: string): number | null {
  const digits = /^(\d{1,2})\s+minutes?$/i.exec(text);
  if (digits) return Number(digits[1]);
  return text
    .toLowerCase()
    .split(/[- ]/)
    .reduce<number | null>((sum, word) => (sum === null || enNumber(word) === null ? null : sum + enNumber(word)!), 0);
}

/** The part of the day an English phrase names, if any. */
export function periodOf(text: string): DayPeriod | null {
  if (/\bnoon\b|\bmidday\b|\blunchtime\b/i.test(text)) return 'noon';
  if (/\bmorning\b/i.test(text)) return 'forenoon';
  if (/\bafternoon\b/i.test(text)) return 'afternoon';
  if (/\bevening\b|\btonight\b|\bnight\b/i.test(text)) return 'evening';
  return null;
}
