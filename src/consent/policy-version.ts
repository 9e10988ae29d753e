/**
 * The version of the privacy policy and user agreement bundled with this release. Raising it
 * asks every user again at the next start.
 */
export const POLICY_VERSION = '2026-12-26';
