import { Hono } from 'hono';
import { z } from 'zod';

import { parseVoiceRequest } from '../domain/voice/voice-request';
import type { AppEnv, Services } from '../http/env';
import { HttpError } from '../http/errors';
import { requireMembership } from '../http/family-access';
import { readBody } from '../http/validate';
import { signedIn } from './signed-in';

/** The recording as base64 text; the app sends AMR narrow-band, about 1.5 KB a second. */
export const MAX_AUDIO_BASE64_LENGTH = 8 * 1024 * 1024;
/** The body around it: the audio and a few short fields. */
export const VOICE_BODY_LIMIT = MAX_AUDIO_BASE64_LENGTH + 64 * 1024;

export const voiceMessages = {
  invalidAudio: 'audio 必须是 base64 编码的录音 / audio must be the recording in base64',
  audioTooLarge: '录音太大（最多 8 MB） / The recording is too large (8 MB at most)',
  invalidFormat: 'format 必须是音频格式名，例如 amr / format must name the audio format, such as amr',
  invalidSampleRate:
    'sampleRate 必须是 8000 到 48000 之间的整数 / sampleRate must be a whole number from 8000 to 48000',
  invalidFamilyId: 'familyId 必须是家庭编号 / familyId must be a family id',
} as const;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The voice request as the app sends it; recognition, once there, reads the same fields. */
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
  familyId: z
    .number({ error: voiceMessages.invalidFamilyId })
    .int({ error: voiceMessages.invalidFamilyId })
    .positive({ error: voiceMessages.invalidFamilyId })
    .optional(),
});

export type VoiceRequest = z.output<typeof voiceRequestSchema>;

/** "/parse-voice": checks the request in full, then recognises and understands the recording. */
export function voiceRoutes(services: Services): Hono<AppEnv> {
  const { db } = services;
  const routes = new Hono<AppEnv>();
  routes.use('*', signedIn(db));

  routes.post('/', async (c) => {
    const request = await readBody(c, voiceRequestSchema).catch((error: unknown) => {
      // Audio over the limit that still fits the body limit is as "too large" as a bigger body.
      if (error instanceof HttpError && error.message === voiceMessages.audioTooLarge) {
        throw new HttpError(413, error.message);
      }
      throw error;
    });
    const membership =
      request.familyId !== undefined ? await requireMembership(db, request.familyId, c.get('user').id) : null;
    return c.json(await parseVoiceRequest(services, request, membership));
  });

  return routes;
}
