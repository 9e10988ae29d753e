import { Hono } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { z } from 'zod';

import { VoiceFailure, type VoiceFailureKind } from '../domain/voice/voice-failure';
import { type AudioInput, proposeFromAudio, proposeFromText } from '../domain/voice/voice-request';
import type { AppEnv, Services } from '../http/env';
import { badRequest, HttpError } from '../http/errors';
import { requireMembership } from '../http/family-access';
import { checkValue, MAX_ID, readBody } from '../http/validate';
import { signedIn } from './signed-in';

/** The recording as base64 text; the app sends AMR narrow-band, about 1.5 KB a second. */
export const MAX_AUDIO_BASE64_LENGTH = 8 * 1024 * 1024;
/** The body around it: the audio and a few short fields. */
export const VOICE_BODY_LIMIT = MAX_AUDIO_BASE64_LENGTH + 64 * 1024;
/** A typed or phone-recognised sentence; longer than anything said in one breath. */
export const MAX_TEXT_CHARS = 500;

export const voiceMessages = {
  invalidAudio: 'audio 必须是 base64 编码的录音 / audio must be the recording in base64',
  audioTooLarge: '录音太大（最多 8 MB） / The recording is too large (8 MB at most)',
  invalidFormat: 'format 必须是音频格式名，例如 amr / format must name the audio format, such as amr',
  invalidSampleRate:
    'sampleRate 必须是 8000 到 48000 之间的整数 / sampleRate must be a whole number from 8000 to 48000',
  invalidFamilyId: 'familyId 必须是家庭编号 / familyId must be a family id',
  textOrAudio:
    '请发送一句话（text）或一段录音（audio、format、sampleRate），二者只能选一 / Send either a sentence (text) or a recording (audio, format, sampleRate), not both',
  invalidText: 'text 必须是一句话 / text must be a sentence',
  emptyText: '句子是空的，请说或输入一句话 / The sentence is empty; please say or type one',
  textTooLong: `句子太长（最多 ${MAX_TEXT_CHARS} 个字） / The sentence is too long (${MAX_TEXT_CHARS} characters at most)`,
  controlText: '句子里有无法显示的控制字符 / The sentence contains control characters',
} as const;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
// Tabs and line breaks are only white space; every other control character is refused.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

const familyIdSchema = z
  .number({ error: voiceMessages.invalidFamilyId })
  .int({ error: voiceMessages.invalidFamilyId })
  .positive({ error: voiceMessages.invalidFamilyId })
  .max(MAX_ID, { error: voiceMessages.invalidFamilyId })
  .optional();

/** The recorded path: the app's recording, for the server's recognition engine. */
export const voiceRequestSchema = z.object({
  audio: z
    .string({ error: voiceMessages.invalidAudio })
    .min(4, { error: voiceMessages.invalidAudio })
    .max(MAX_AUDIO_BASE64_LENGTH, { error: voiceMessages.audioTooLarge })
    .refine((text) => text.length % 4 === 0 && BASE64.test(text), { error: voiceMessages.invalidAudio }),
  format: z
    .string({ error: voiceMessages.invalidFormat })
    .regex(/^[A-Za-z0-9]{2,10}$/, { error: voiceMessages.invalidFormat })
    .transform((value) => value.toLowerCase()),
  sampleRate: z
    .number({ error: voiceMessages.invalidSampleRate })
    .int({ error: voiceMessages.invalidSampleRate })
    .min(8000, { error: voiceMessages.invalidSampleRate })
    .max(48000, { error: voiceMessages.invalidSampleRate }),
  familyId: familyIdSchema,
});

/** The text path: a sentence typed by the user or heard by the phone's own recogniser. */
export const voiceTextSchema = z.object({
  text: z
    .string({ error: voiceMessages.invalidText })
    .refine((text) => !LONE_SURROGATE.test(text) && !CONTROL.test(text), { error: voiceMessages.controlText, abort: true })
    .transform((text) => text.replace(/\s+/g, ' ').trim())
    .refine((text) => text !== '', { error: voiceMessages.emptyText, abort: true })
    .refine((text) => [...text].length <= MAX_TEXT_CHARS, { error: voiceMessages.textTooLong }),
  familyId: familyIdSchema,
});

export type VoiceRequest = z.output<typeof voiceRequestSchema>;

const RECORDING_FIELDS = ['audio', 'format', 'sampleRate'] as const;

/** Which of the two ways in the body takes: exactly one of a sentence and a recording. */
function checkVoiceBody(body: Record<string, unknown>) {
  const hasText = body.text !== undefined;
  const hasRecording = RECORDING_FIELDS.some((field) => body[field] !== undefined);
  if (hasText === hasRecording) throw badRequest(voiceMessages.textOrAudio);
  if (hasText) return { kind: 'text' as const, ...checkValue(voiceTextSchema, body) };
  try {
    return { kind: 'audio' as const, ...checkValue(voiceRequestSchema, body) };
  } catch (error) {
    // Audio over the limit that still fits the body limit is as "too large" as a bigger body.
    if (error instanceof HttpError && error.message === voiceMessages.audioTooLarge) {
      throw new HttpError(413, error.message);
    }
    throw error;
  }
}

/** What each voice failure is on the wire. */
const FAILURE_STATUS = {
  badAudio: 400,
  tooLong: 413,
  tooManyOfYours: 429,
  decoderBusy: 503,
  decoderMissing: 503,
  decoderBroken: 500,
  timedOut: 504,
  engineFailed: 502,
  notConfigured: 501,
  notUnderstood: 422,
} as const satisfies Record<VoiceFailureKind, ContentfulStatusCode>;

/** The refusal the app receives for a voice failure: its status, its text, and when to try again. */
export function voiceFailureAsHttp(failure: VoiceFailure): HttpError {
  const headers: Record<string, string> =
    failure.retryAfterSeconds !== undefined ? { 'Retry-After': String(failure.retryAfterSeconds) } : {};
  return new HttpError(FAILURE_STATUS[failure.kind], failure.message, headers);
}

async function answered<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    throw error instanceof VoiceFailure ? voiceFailureAsHttp(error) : error;
  }
}

/**
 * "/parse-voice": a sentence or a recording in, an event proposal out; "/parse-voice/capabilities"
 * tells the app beforehand whether recordings can be recognised here at all.
 */
export function voiceRoutes(services: Services): Hono<AppEnv> {
  const { db } = services;
  const routes = new Hono<AppEnv>();
  routes.use('*', signedIn(db));

  routes.get('/capabilities', async (c) => c.json({ audio: await services.voice.audioReady(), text: true }));

  routes.post('/', async (c) => {
    const request = checkVoiceBody(await readBody(c, z.record(z.string(), z.unknown())));
    const membership =
      request.familyId !== undefined ? await requireMembership(db, request.familyId, c.get('user').id) : null;
    if (request.kind === 'text') return c.json(await answered(proposeFromText(services, request.text, membership)));
    const audio: AudioInput = {
      audio: request.audio,
      format: request.format,
      sampleRate: request.sampleRate,
      caller: `user:${c.get('user').id}`,
    };
    return c.json(await answered(proposeFromAudio(services, audio, membership)));
  });

  return routes;
}
