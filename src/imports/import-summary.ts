import type { ImportPreview } from '../api/types';
import { dayKey } from '../calendar/dates';
import type { MessageKey } from '../i18n/catalog/shape';

type Translate = (key: MessageKey, params?: Record<string, string | number>) => string;

const REASONS = ['broken', 'unsupportedRule', 'zoneRule', 'unknownZone', 'cancelled', 'notEvent', 'tooLong'];
const NOTES = ['reminderDropped', 'notesCut', 'noUid', 'people'];

/** One line per reason, in the user's language; a reason this app has no text for shows the server's. */
export function reasonLine(t: Translate, item: { reason: string; count: number; message: string }, kind: 'problem' | 'note') {
  const known = kind === 'problem' ? REASONS : NOTES;
  if (!known.includes(item.reason)) return item.message;
  const group = kind === 'problem' ? 'reasons' : 'noteReasons';
  return t(`calendarImport.${group}.${item.reason}` as MessageKey, { count: item.count });
}

/** "Dates: from … to …" on the phone's calendar; the end is exclusive, so its last day is shown. */
export function rangeLine(t: Translate, preview: ImportPreview): string | null {
  if (preview.firstStart === null) return null;
  const from = dayKey(preview.firstStart);
  if (preview.endless || preview.lastEnd === null) return t('calendarImport.rangeEndless', { from });
  const lastDay = dayKey(new Date(Math.max(Date.parse(preview.firstStart), Date.parse(preview.lastEnd) - 1)));
  return t('calendarImport.range', { from, to: lastDay });
}

/** Entries left out: those the problems count, the to-dos included. */
export function skippedCount(preview: ImportPreview): number {
  return preview.problems.reduce((sum, problem) => sum + problem.count, 0);
}

/** The user's half of a server text written "中文 / English"; other texts as they are. */
export function inLanguage(text: string, locale: string): string {
  const halves = text.split(' / ');
  if (halves.length !== 2) return text;
  return locale === 'en' ? halves[1] : halves[0];
}
