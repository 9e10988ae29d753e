import { z } from 'zod';

import { holdsControlCharacter } from '../domain/one-line-text';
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

/**
 * A text that is shown on one line (names, titles): a line break or control character in it is
 * refused, before trimming, so that nothing typed can start a line of its own in a feed or log.
 */
export function oneLineString(missing: string, lineBreak: string = messages.nameLineBreak) {
  return z.string({ error: missing }).refine((value) => !holdsControlCharacter(value), { error: lineBreak });
}

export const displayNameSchema = oneLineString(messages.displayNameRequired)
  .trim()
  .min(1, { error: messages.displayNameRequired })
  .max(40, { error: messages.displayNameTooLong });

export const familyNameSchema = oneLineString(messages.familyNameRequired)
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
