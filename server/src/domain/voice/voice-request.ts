import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { listMembersForViewer } from '../../db/members';
import type { Logger } from '../../log';
import type { HolidayCalendar } from '../holidays';
import { ExpansionLimitError, RecurrenceRuleError } from '../recurrence';
import { type PreviewEntry, previewOccurrences } from './preview';
import { type Doubt, type NamedMember, NoTimeHeard, understandSentence } from './sentence/understand';
import type { SpeechLanguage } from './speech-engine';
import { VoiceFailure } from './voice-failure';
import { voiceErrors } from './voice-messages';
import type { VoiceServices } from './voice-services';

/** Longer than any sentence said in one breath; the rest of a runaway transcript is dropped. */
const MAX_TEXT_LENGTH = 500;

export interface AudioInput {
  /** The recording in base64, as checked by the request schema. */
  audio: string;
  format: string;
  sampleRate: number;
  /** Whose recording it is ("user:7"), for the per-user cap on decoding. */
  caller?: string;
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
  /** What the sentence left open and the proposal settled; the screen says so under the preview. */
  doubts?: Doubt[];
}

/**
 * The hint for the recogniser. Accounts carry no language; names written only in Latin letters
 * are the one sign of an English-speaking family. Chinese otherwise, the app's default.
 */
export function languageHint(members: readonly NamedMember[]): SpeechLanguage {
  const names = members.map((m) => m.displayName.trim()).filter((name) => name !== '');
  return names.length > 0 && names.every((name) => /^[\p{Script=Latin}\s.'-]+$/u.test(name)) ? 'en' : 'zh';
}

/** What answering a voice request needs of the server around it. */
export interface VoiceContext {
  db: Db;
  config: Pick<Config, 'familyTz'>;
  now: () => Date;
  log: Logger;
  voice: Pick<VoiceServices, 'engine' | 'decoder'>;
  holidays: HolidayCalendar;
}

type Viewer = { familyId: number; memberId: number } | null;

/**
 * Recording in, proposal out: decode, recognise, then understand as a typed sentence would be.
 * `viewer` is the caller's place in the family the request names; without one there are no
 * members to match. Every failure meant for the user is a `VoiceFailure`.
 */
export async function proposeFromAudio(services: VoiceContext, input: AudioInput, viewer: Viewer): Promise<VoiceAnswer> {
  const { engine, decoder } = services.voice;
  // Nothing to decode for when nothing could recognise it.
  if (!engine.available) throw new VoiceFailure('notConfigured', voiceErrors.notConfigured);

  const started = performance.now();
  const audio = await decoder.decode(Buffer.from(input.audio, 'base64'), input.format, input.caller);
  const members = await membersOf(services, viewer);
  const heard = await engine.transcribe({ audio, language: languageHint(members) });
  const text = heard.replace(/\s+/g, ' ').trim().slice(0, MAX_TEXT_LENGTH);
  if (text === '') throw new VoiceFailure('notUnderstood', voiceErrors.nothingHeard);
  const answer = understand(services, text, members);
  services.log.info('voice: recognised', {
    format: input.format,
    seconds: Math.round((audio.pcm.length / 2 / audio.sampleRate) * 10) / 10,
    chars: text.length,
    ms: Math.round(performance.now() - started),
  });
  return answer;
}

/** A sentence in (typed, or heard by the phone's own recogniser), proposal out; no engine needed. */
export async function proposeFromText(services: VoiceContext, text: string, viewer: Viewer): Promise<VoiceAnswer> {
  const started = performance.now();
  const answer = understand(services, text, await membersOf(services, viewer));
  services.log.info('voice: understood', { chars: text.length, ms: Math.round(performance.now() - started) });
  return answer;
}

function membersOf(services: VoiceContext, viewer: Viewer): Promise<NamedMember[]> {
  return viewer ? listMembersForViewer(services.db, viewer.familyId, viewer.memberId) : Promise.resolve([]);
}

function understand(services: VoiceContext, text: string, members: readonly NamedMember[]): VoiceAnswer {
  let preview: PreviewEntry[];
  let event;
  try {
    event = understandSentence(text, {
      now: services.now(),
      timeZone: services.config.familyTz,
      members,
      holidays: services.holidays,
    });
    preview = previewOccurrences(event, services.config.familyTz);
  } catch (error) {
    if (error instanceof NoTimeHeard) throw new VoiceFailure('notUnderstood', voiceErrors.noTime);
    if (error instanceof RecurrenceRuleError || error instanceof ExpansionLimitError) {
      throw new VoiceFailure('notUnderstood', voiceErrors.noOccurrence);
    }
    throw error;
  }
  if (preview.length === 0) throw new VoiceFailure('notUnderstood', voiceErrors.noOccurrence);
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
    ...(event.doubts.length > 0 ? { doubts: event.doubts } : {}),
  };
}
