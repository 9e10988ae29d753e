import { z } from 'zod';

import { paletteColor } from '../palette';
import { messages } from './messages';

export const emailSchema = z
  .string({ error: messages.invalidEmail })
  .trim()
  .toLowerCase()
  .pipe(z.email({ error: messages.invalidEmail }).max(254, { error: messages.invalidEmail }));

export const newPasswordSchema = z
  .string({ error: messages.passwordTooShort })
  .min(8, { error: messages.passwordTooShort })
  .max(1024, { error: messages.passwordTooLong });

export const displayNameSchema = z
  .string({ error: messages.displayNameRequired })
  .trim()
  .min(1, { error: messages.displayNameRequired })
  .max(40, { error: messages.displayNameTooLong });

export const familyNameSchema = z
  .string({ error: messages.familyNameRequired })
  .trim()
  .min(1, { error: messages.familyNameRequired })
  .max(60, { error: messages.familyNameTooLong });

/** Mainland mobile numbers: eleven digits, "1" and then 3 to 9. */
export const phoneSchema = z
  .string({ error: messages.invalidPhone })
  .trim()
  .regex(/^1[3-9]\d{9}$/, { error: messages.invalidPhone });

export const smsCodeSchema = z
  .string({ error: messages.invalidCodeFormat })
  .trim()
  .regex(/^\d{6}$/, { error: messages.invalidCodeFormat });

/** An invitation code as typed; an empty one counts as none. */
export const inviteTokenSchema = z
  .string({ error: messages.invitationInvalid })
  .trim()
  .max(64, { error: messages.invitationInvalid })
  .nullish()
  .transform((value) => (value ? value.toUpperCase() : undefined));

/** An invitation code that must be there: joining a family from the families tab. */
export const requiredInviteCodeSchema = z
  .string({ error: messages.invitationInvalid })
  .trim()
  .min(1, { error: messages.invitationInvalid })
  .max(64, { error: messages.invitationInvalid })
  .transform((value) => value.toUpperCase());

export const colorSchema = z.string({ error: messages.invalidColor }).transform((value, ctx) => {
  const color = paletteColor(value.trim());
  if (!color) {
    ctx.addIssue({ code: 'custom', message: messages.invalidColor });
    return z.NEVER;
  }
  return color;
});

/**
 * The privacy-policy version the user agreed to on the phone and when, sent along with a sign-in;
 * optional, so older apps still sign in. A time more than a day ahead of the server's clock is refused.
 */
export const consentSchema = z
  .object(
    {
      version: z
        .string({ error: messages.invalidConsent })
        .regex(/^[A-Za-z0-9._-]{1,40}$/, { error: messages.invalidConsent }),
      agreedAt: z.iso.datetime({ offset: true, error: messages.invalidConsent }),
    },
    { error: messages.invalidConsent },
  )
  .optional();

export type Consent = NonNullable<z.infer<typeof consentSchema>>;
