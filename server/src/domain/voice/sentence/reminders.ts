import { MAX_REMINDER_MINUTES } from '../../reminders';
import { CN_NUMBER, cnNumber, EN_NUMBER, enNumber } from './numbers';
import type { Sentence } from './sentence';

/** At most this many lead times are taken from one sentence, as many as an event may hold. */
const MAX_REMINDERS = 10;

const ZH_UNIT_MINUTES: Record<string, number> = {
  分钟: 1,
  分: 1,
  小时: 60,
  钟头: 60,
  天: 1440,
  日: 1440,
  周: 10080,
  星期: 10080,
  礼拜: 10080,
};
const ZH_LEAD = `(?:(${CN_NUMBER})\\s*个?\\s*(半)?\\s*(分钟|分|小时|钟头|天|日|周|星期|礼拜)|(半)\\s*个?\\s*(小时|钟头|天)|(一刻钟))`;
const ZH_LEAD_LIST = `${ZH_LEAD}(?:\\s*(?:和|、|,|，|还有|及|以及|跟|或)\\s*(?:提前)?\\s*${ZH_LEAD})*`;

function zhMinutes(text: string): number[] {
  const found: number[] = [];
  const pattern = new RegExp(ZH_LEAD, 'g');
  for (let m = pattern.exec(text); m; m = pattern.exec(text)) {
    if (m[6]) found.push(15);
    else if (m[4]) found.push(ZH_UNIT_MINUTES[m[5]] / 2);
    else {
      const amount = cnNumber(m[1]);
      if (amount === null) continue;
      const unit = ZH_UNIT_MINUTES[m[3]];
      found.push((amount + (m[2] ? 0.5 : 0)) * unit);
    }
  }
  return found;
}

const EN_UNITS: [RegExp, number][] = [
  [/^(?:minutes?|mins?)$/i, 1],
  [/^(?:hours?|hrs?|h)$/i, 60],
  [/^days?$/i, 1440],
  [/^weeks?$/i, 10080],
];
const EN_LEAD = `(?:(${EN_NUMBER})\\s+(minutes?|mins?|hours?|hrs?|days?|weeks?)(?:\\s+and\\s+a\\s+half)?)`;
const EN_LEAD_LIST = `${EN_LEAD}(?:\\s*(?:,\\s*and|,|and|or)\\s*${EN_LEAD})*`;

function enMinutes(text: string): number[] {
  const found: number[] = [];
  const pattern = new RegExp(EN_LEAD, 'gi');
  for (let m = pattern.exec(text); m; m = pattern.exec(text)) {
    const amount = enNumber(m[1]);
    const unit = EN_UNITS.find(([p]) => p.test(m![2]))?.[1];
    if (amount === null || unit === undefined) continue;
    found.push((amount + (/half/i.test(m[0]) ? 0.5 : 0)) * unit);
  }
  return found;
}

function takeZh(s: Sentence): number[] | null {
  // "提前半小时提醒我", "提前一天和一小时通知", "提前10分钟".
  const ahead = s.take(
    new RegExp(
      `提前\\s*(?:${ZH_LEAD_LIST})\\s*(?:左右)?\\s*(?:的时候)?\\s*(?:提醒|通知|叫)?\\s*(?:我们|我|一下|大家)?`,
    ),
  );
  if (ahead) return zhMinutes(ahead[0]);
  // "十分钟前提醒我".
  const before = s.take(
    new RegExp(`(?:${ZH_LEAD_LIST})\\s*(?:前|之前|以前)\\s*(?:提醒|通知|叫)\\s*(?:我们|我|一下|大家)?`),
  );
  if (before) return zhMinutes(before[0]);
  // A bare "提醒我" asks to be reminded when it starts.
  if (s.take(/(?:到时候?|准时)?\s*(?:提醒|通知)(?:我们|我|一下|大家)*(?:一下)?/)) return [0];
  return null;
}

function takeEn(s: Sentence): number[] | null {
  const ahead = s.take(
    new RegExp(
      `\\b(?:and\\s+)?(?:(?:please\\s+)?remind\\s+(?:me|us)|(?:with\\s+)?(?:an?\\s+)?(?:reminders?|alerts?|notifications?)|alert\\s+(?:me|us)|notify\\s+(?:me|us))(?:\\s+(?:of\\s+it|about\\s+it|of\\s+this))?\\s+(${EN_LEAD_LIST})\\s+(?:before(?:hand)?|ahead|earlier|prior)\\b`,
      'i',
    ),
  );
  if (ahead) return enMinutes(ahead[1]);
  if (s.take(/\b(?:and\s+)?(?:please\s+)?remind\s+(?:me|us)(?:\s+to\b|\s+about\b|\s+of\b)?/i)) return [0];
  return null;
}

/**
 * Lead times said in the sentence, in minutes, in the order they were said and without
 * repeats; null when no reminder was asked for. A bare "remind me" / "提醒我" means at the start.
 */
export function takeReminders(s: Sentence): number[] | null {
  const minutes = s.language === 'zh' ? takeZh(s) : takeEn(s);
  if (minutes === null) return null;
  const valid = minutes.map(Math.round).filter((m) => m >= 0 && m <= MAX_REMINDER_MINUTES);
  return [...new Set(valid)].slice(0, MAX_REMINDERS);
}
