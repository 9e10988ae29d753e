import { consentStorage } from './consent-storage';
import { POLICY_VERSION } from './policy-version';
import { setRequestsAllowed } from './request-gate';

export { POLICY_VERSION };

/** What the user agreed to and when (an ISO time), as stored on the phone and sent at sign-in. */
export interface ConsentRecord {
  version: string;
  agreedAt: string;
}

let current: ConsentRecord | null = null;

function parse(text: string | null): ConsentRecord | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<ConsentRecord> | null;
    if (typeof value?.version !== 'string' || typeof value.agreedAt !== 'string') return null;
    if (Number.isNaN(Date.parse(value.agreedAt))) return null;
    return { version: value.version, agreedAt: value.agreedAt };
  } catch {
    return null;
  }
}

/** The stored agreement when it is to this release's version; anything else asks again. */
export async function readConsent(): Promise<ConsentRecord | null> {
  const record = parse(await consentStorage.read());
  current = record?.version === POLICY_VERSION ? record : null;
  return current;
}

export async function saveConsent(now: Date = new Date()): Promise<ConsentRecord> {
  const record = { version: POLICY_VERSION, agreedAt: now.toISOString() };
  await consentStorage.write(JSON.stringify(record));
  current = record;
  return record;
}

const withdrawnListeners = new Set<() => void>();

/** Takes the agreement back: nothing more may be sent, and the consent screen is told to return. */
export async function withdrawConsent(): Promise<void> {
  current = null;
  setRequestsAllowed(false);
  try {
    await consentStorage.clear();
  } finally {
    withdrawnListeners.forEach((listener) => listener());
  }
}

export function onConsentWithdrawn(listener: () => void): () => void {
  withdrawnListeners.add(listener);
  return () => withdrawnListeners.delete(listener);
}

/** The agreement in force on this run, which sign-in and registration send along. */
export function currentConsent(): ConsentRecord | null {
  return current;
}
