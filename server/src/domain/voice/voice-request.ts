import { listMembersForViewer } from '../../db/members';
import type { Services } from '../../http/env';
import { HttpError } from '../../http/errors';
import { ExpansionLimitError, RecurrenceRuleError } from '../recurrence';
import { type PreviewEntry, previewOccurrences } from './preview';
import { type NamedMember, NoTimeHeard, understandSentence } from './sentence/understand';
import type { SpeechLanguage } from './speech-engine';
import { voiceErrors } from './voice-messages';

/** Longer than any sentence said in one breath; the rest of a runaway transcript is dropped. */
const MAX_TEXT_LENGTH = 500;

export interface VoiceInput {
  /** The recording in base64, as checked by the request schema. */
  audio: string;
  format: string;
  sampleRate: number;
}

/** The answer of "/parse-voice", as the app reads it. */
export interface VoiceAnswer {
  text: string;
  parsed: {
    title: string;
    allDay: boolean;
    recurrenceRule: string | null;
    location?: string;
    attendeeIds: number[];
    reminders: number[];
  };
  preview: PreviewEntry[];
}

/**
 * The hint for the recogniser. Accounts carry no language; names written only in Latin letters
 * are the one sign of an English-speaking family. Chinese otherwise, the app's default.
 */
export function languageHint(members: readonly NamedMember[]): SpeechLanguage {
  const names = members.map((m) => m.displayName.trim()).filter((name) => name !== '');
  return names.length > 0 && names.every((name) => /^[\p{Script=Latin}\s.'-]+$/u.test(name)) ? 'en' : 'zh';
}

/**
 * Recording in, proposal out: decode, recognise, understand, and expand the proposed event
 * into its first occurrences. `viewer` is the caller's place in the family the request names;
 * without one there are no members to match. Every failure is an `HttpError` for the user.
 */
export async function parseVoiceRequest(
  services: Services,
  input: VoiceInput,
  viewer: { familyId: number; memberId: number } | null,
): Promise<VoiceAnswer> {
  const { engine, decoder } = services.voice;
  // Nothing to decode for when nothing could recognise it.
  if (!engine.available) throw new HttpError(501, voiceErrors.notConfigured);

  const started = performance.now();
  const audio = await decoder.decode(Buffer.from(input.audio, 'base64'), input.format);
  const members = viewer ? await listMembersForViewer(services.db, viewer.familyId, viewer.memberId) : [];
  const language = languageHint(members);
  const heard = await engine.transcribe({ audio, language });
  const text = heard.replace(/\s+/g, ' ').trim().slice(0, MAX_TEXT_LENGTH);
  if (text === '') throw new HttpError(422, voiceErrors.nothingHeard);

  let preview: PreviewEntry[];
  let event;
  try {
    event = understandSentence(text, { now: services.now(), timeZone: services.config.familyTz, members });
    preview = previewOccurrences(event, services.config.familyTz);
  } catch (error) {
    if (error instanceof NoTimeHeard) throw new HttpError(422, voiceErrors.noTime);
    if (error instanceof RecurrenceRuleError || error instanceof ExpansionLimitError) {
      throw new HttpError(422, voiceErrors.noOccurrence);
    }
    throw error;
  }
  if (preview.length === 0) throw new HttpError(422, voiceErrors.noOccurrence);

  services.log.info('voice: recognised', {
    format: input.format,
    seconds: Math.round((audio.pcm.length / 2 / audio.sampleRate) * 10) / 10,
    language: event.language,
    chars: text.length,
    ms: Math.round(performance.now() - started),
  });
  return {
    text,
    parsed: {
      title: event.title,
      allDay: event.allDay,
      recurrenceRule: event.recurrenceRule,
      ...(event.location !== null ? { location: event.location } : {}),
      attendeeIds: event.attendeeIds,
      reminders: event.reminders,
    },
    preview,
  };
}
