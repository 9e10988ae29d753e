import { apiRequest } from './request';

/** The server's policy settings: which third parties get data, and the operator's own texts. */
export interface PoliciesAnswer {
  thirdParties: { sms: boolean; speech: boolean };
  /** Keyed like "privacy.zh"; only the documents the operator replaced. */
  documents: Record<string, string>;
}

export function apiFetchPolicies() {
  return apiRequest<PoliciesAnswer>('/policies');
}

export interface DeleteAccountBody {
  password?: string;
  code?: string;
  handOver: { familyId: number; memberId: number }[];
  deleteFamilies: number[];
}

export function apiDeleteAccount(body: DeleteAccountBody) {
  return apiRequest<{ ok: true }>('/account/delete', { method: 'POST', body });
}

export function apiSendDeletionCode() {
  return apiRequest<unknown>('/account/deletion-code', { method: 'POST' });
}

export interface AccountExport {
  data: { families?: { events?: unknown[] }[] } & Record<string, unknown>;
  ics: string;
}

export function apiExportAccount() {
  return apiRequest<AccountExport>('/account/export');
}
