import { POLICY_VERSION } from '../consent/consent-record';

/** The agreement every test's installation starts with (set in the jest setup) and sign-ins send. */
export const AGREED_CONSENT = { version: POLICY_VERSION, agreedAt: '2026-01-01T00:00:00.000Z' };
