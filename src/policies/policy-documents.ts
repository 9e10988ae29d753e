import type { MessageKey } from '../i18n/catalog/shape';

/** The four documents, by the id used in routes and in the operator's file names. */
export const POLICY_DOCUMENTS = ['privacy', 'terms', 'personalInfo', 'thirdParties'] as const;
export type PolicyDocumentId = (typeof POLICY_DOCUMENTS)[number];

export const policyTitleKey: Record<PolicyDocumentId, MessageKey> = {
  privacy: 'policy.privacy',
  terms: 'policy.terms',
  personalInfo: 'policy.personalInfo',
  thirdParties: 'policy.thirdParties',
};

export function isPolicyDocument(value: unknown): value is PolicyDocumentId {
  return typeof value === 'string' && (POLICY_DOCUMENTS as readonly string[]).includes(value);
}

/** The third parties the list names, each only when set up (the push service in this build). */
export const THIRD_PARTIES = ['sms', 'push', 'speech'] as const;
export type ThirdParty = (typeof THIRD_PARTIES)[number];
