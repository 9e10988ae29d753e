import { currentConsent } from '../consent/consent-record';
import type { MeResponse, TokenResponse, User } from './account-types';
import { apiRequest } from './request';

export type { Family, MeResponse, TokenResponse, User } from './account-types';

// Absent fields stay out of the body (JSON.stringify drops undefined), so no `inviteToken: null` is sent.
export function apiRegister(email: string, password: string, displayName: string, inviteToken?: string | null) {
  return apiRequest<TokenResponse>('/auth/register', {
    method: 'POST',
    body: { email, password, displayName, inviteToken: inviteToken ?? undefined, consent: currentConsent() ?? undefined },
  });
}

export function apiLogin(email: string, password: string) {
  return apiRequest<TokenResponse>('/auth/login', {
    method: 'POST',
    body: { email, password, consent: currentConsent() ?? undefined },
  });
}

export function apiSendCode(phone: string) {
  return apiRequest<unknown>('/auth/send-code', { method: 'POST', body: { phone } });
}

export function apiVerifyCode(phone: string, code: string, inviteToken?: string | null) {
  return apiRequest<TokenResponse>('/auth/verify', {
    method: 'POST',
    body: { phone, code, inviteToken: inviteToken ?? undefined, consent: currentConsent() ?? undefined },
  });
}

/** The account's own name; the server renames the memberships that still carry the old one. */
export function apiUpdateMe(displayName: string) {
  return apiRequest<{ user: User }>('/auth/me', { method: 'PATCH', body: { displayName } });
}

/** `token` replaces the held one for this call: a sign-in asks before the app holds its token. */
export function apiFetchMe(token?: string) {
  return apiRequest<MeResponse>('/auth/me', token === undefined ? {} : { token });
}

/** Revokes `token` on the server; sent with that token explicitly, as sign-out has already let go of it. */
export function apiLogout(token: string) {
  return apiRequest<unknown>('/auth/logout', { method: 'POST', token });
}
