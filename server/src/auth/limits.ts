import type { SlowdownRule } from '../db/slowdowns';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long a texted code stays valid, how often a number may get one and how often it may be tried. */
export const SMS_CODE_TTL_MS = 5 * MINUTE;
export const SMS_RESEND = { limit: 1, windowMs: MINUTE };
export const SMS_MAX_WRONG_TRIES = 5;
/** Codes one network address may ask for one number: one stranger alone cannot use up the number's cap. */
export const SMS_PER_NUMBER_AND_ADDRESS = { limit: 5, windowMs: DAY };
/** Codes a number gets in a day for addresses it has never signed in from: the cap on text-message cost. */
export const SMS_PER_NUMBER = { limit: 10, windowMs: DAY };
export const SMS_PER_ADDRESS = { limit: 30, windowMs: HOUR };

/**
 * Wrong passwords for one e-mail address from one network address: five at once, then a
 * growing wait (30 s, 1, 2, 4, 8 min, then 15 min each). A stranger elsewhere has a count of
 * their own, so they cannot hold the owner up.
 */
export const LOGIN_PER_EMAIL_AND_ADDRESS: SlowdownRule = {
  free: 5,
  baseMs: 30 * SECOND,
  capMs: 15 * MINUTE,
  resetMs: DAY,
};
/** Wrong passwords from one network address over every e-mail address. */
export const LOGIN_PER_ADDRESS: SlowdownRule = { free: 50, baseMs: 30 * SECOND, capMs: 15 * MINUTE, resetMs: HOUR };
/**
 * Wrong passwords for one e-mail address from every address that has not signed in to it
 * before: bounds guessing spread over many addresses; the owner's known addresses skip it.
 */
export const LOGIN_PER_EMAIL_FROM_NEW_ADDRESSES: SlowdownRule = {
  free: 20,
  baseMs: 30 * SECOND,
  capMs: 5 * MINUTE,
  resetMs: DAY,
};
/** How long an address counts as known to an account or number after a successful sign-in. */
export const KNOWN_SOURCE_MS = 90 * DAY;

/** New accounts one network address may try to create (taken addresses count too). */
export const REGISTER_PER_ADDRESS = { limit: 10, windowMs: HOUR };
/** Members one owner may try to add by e-mail (unknown addresses count too). */
export const ADD_BY_EMAIL_PER_USER = { limit: 10, windowMs: HOUR };
/** Invitation codes one signed-in user may try: plenty for typos, nothing for guessing. */
export const JOIN_PER_USER = { limit: 20, windowMs: HOUR };
/** Invitation pages one network address may open: a household sharing a link, not a guesser. */
export const INVITE_PAGE_PER_ADDRESS = { limit: 30, windowMs: HOUR };

export const INVITATION_TTL_MS = 14 * DAY;

/** A bearer token expires after this long without use; every use starts the span again. */
export const TOKEN_IDLE_MS = 90 * DAY;
/** How stale a token's recorded last use may get before a request writes it anew. */
export const TOKEN_TOUCH_MS = HOUR;
