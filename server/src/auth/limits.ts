const MINUTE = 60_000;

/** How long a texted code stays valid, how often a number may get one and how often it may be tried. */
export const SMS_CODE_TTL_MS = 5 * MINUTE;
export const SMS_RESEND = { limit: 1, windowMs: 60_000 };
export const SMS_MAX_WRONG_TRIES = 5;
export const SMS_PER_NUMBER = { limit: 10, windowMs: 24 * 60 * MINUTE };
export const SMS_PER_ADDRESS = { limit: 30, windowMs: 60 * MINUTE };

/** Failed e-mail sign-ins before the address (or the caller's network address) has to wait. */
export const LOGIN_FAILS_PER_EMAIL = { limit: 5, windowMs: 15 * MINUTE };
export const LOGIN_FAILS_PER_ADDRESS = { limit: 50, windowMs: 15 * MINUTE };

export const INVITATION_TTL_MS = 14 * 24 * 60 * MINUTE;
