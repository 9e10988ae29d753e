// Until the user has agreed to the privacy policy, nothing may leave the phone: the request core
// asks this gate before every request. It starts closed; the consent gate opens it.

let open = false;
let waiting: (() => void)[] = [];

export const CONSENT_REQUIRED_MESSAGE =
  '尚未同意隐私政策，未发送任何请求 / The privacy policy has not been agreed to: nothing was sent';

export function setRequestsAllowed(allowed: boolean): void {
  open = allowed;
  if (!allowed) return;
  const resume = waiting;
  waiting = [];
  resume.forEach((go) => go());
}

export function requestsAllowed(): boolean {
  return open;
}

/** Resolves once the gate is open: at once when it already is, else when the user agrees. */
export function whenRequestsAllowed(): Promise<void> {
  if (open) return Promise.resolve();
  return new Promise((resolve) => waiting.push(resolve));
}
