import dayjs from 'dayjs';

import type { VoiceParseResult } from '../api/types';
import type { MessageKey } from '../i18n/catalog/shape';

function shown(text: string, format: string): string {
  const at = dayjs(text);
  return at.isValid() ? at.format(format) : '--';
}

/** "05-08 周五 15:00 – 16:00": local times, the weekday in the current language. */
export function previewTimes(start: string, end: string): string {
  return `${shown(start, 'MM-DD ddd HH:mm')} – ${shown(end, 'HH:mm')}`;
}

/** The reminder minutes joined by "、" in both languages ("10、60"), or null when there are none. */
export function reminderMinutes(result: VoiceParseResult): string | null {
  const minutes = result.parsed.reminders;
  return Array.isArray(minutes) && minutes.length > 0 ? minutes.join('、') : null;
}

/**
 * Whether an answer can be shown and confirmed: it must hold the proposal and at least one
 * occurrence, whose start and end the created event takes. An answer without a body, or with
 * an empty preview, would otherwise leave a screen with nothing to confirm.
 */
export function isUsableResult(answer: unknown): answer is VoiceParseResult {
  if (answer === null || typeof answer !== 'object') return false;
  const { parsed, preview } = answer as Partial<VoiceParseResult>;
  if (parsed === null || typeof parsed !== 'object' || !Array.isArray(preview) || preview.length === 0) return false;
  const first = preview[0];
  return (
    first !== null && typeof first === 'object' && typeof first.start === 'string' && typeof first.end === 'string'
  );
}

const DOUBTS: Record<string, MessageKey> = {
  holidayEstimated: 'voice.doubt.holidayEstimated',
  holidayBeyondBreak: 'voice.doubt.holidayBeyondBreak',
  weekdayMismatch: 'voice.doubt.weekdayMismatch',
  weekdayIsToday: 'voice.doubt.weekdayIsToday',
  lunarDayMissing: 'voice.doubt.lunarDayMissing',
};

/**
 * The lines to show under the preview for what the server was unsure of, once each; a doubt this
 * app does not know yet still gets the general line rather than none.
 */
export function doubtKeys(result: VoiceParseResult): MessageKey[] {
  const said: unknown = result.doubts;
  if (!Array.isArray(said)) return [];
  const keys = said.map((code) =>
    typeof code === 'string' && Object.prototype.hasOwnProperty.call(DOUBTS, code)
      ? DOUBTS[code]
      : ('voice.doubt.other' as const),
  );
  return [...new Set(keys)];
}
