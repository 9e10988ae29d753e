import { AGREED_CONSENT } from '../agreed-consent';

// The installation's agreement and the request core's gate. Tests start as agreed (the stored
// record and an open gate), also in modules loaded again after jest.resetModules; consent tests
// set `stored` to null and close the gate.
export const consentFake = {
  stored: JSON.stringify(AGREED_CONSENT) as string | null,
  failWrites: false,
  requestsOpen: true,
  /** Whoever waits for the gate to open; an earlier test's waiters are dropped, never resumed. */
  waiting: [] as (() => void)[],
  reset() {
    this.stored = JSON.stringify(AGREED_CONSENT);
    this.failWrites = false;
    this.requestsOpen = true;
    this.waiting = [];
  },
  /** A fresh installation: nothing agreed, nothing may be sent. */
  fresh() {
    this.stored = null;
    this.requestsOpen = false;
  },
};

export const CONSENT_STORE_KEY = 'tidewell_consent';

export const consentStorage = {
  read: async () => consentFake.stored,
  write: async (text: string) => {
    if (consentFake.failWrites) throw new Error('consent write failed');
    consentFake.stored = text;
  },
  clear: async () => {
    consentFake.stored = null;
  },
};

export const CONSENT_REQUIRED_MESSAGE =
  '尚未同意隐私政策，未发送任何请求 / The privacy policy has not been agreed to: nothing was sent';

export function setRequestsAllowed(allowed: boolean): void {
  consentFake.requestsOpen = allowed;
  if (!allowed) return;
  const resume = consentFake.waiting;
  consentFake.waiting = [];
  resume.forEach((go) => go());
}

export function requestsAllowed(): boolean {
  return consentFake.requestsOpen;
}

export function whenRequestsAllowed(): Promise<void> {
  if (consentFake.requestsOpen) return Promise.resolve();
  return new Promise((resolve) => consentFake.waiting.push(resolve));
}
