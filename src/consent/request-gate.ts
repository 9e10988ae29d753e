// Until the user has agreed to the privacy policy, nothing may leave the phone: the request core
// asks this gate before every request. It starts closed; the consent gate opens it.

let open = false;

export const CONSENT_REQUIRED_MESSAGE =
  '尚未同意隐私政策，未发送任何请求 / The privacy policy has not been agreed to: nothing was sent';

export function setRequestsAllowed(allowed: boolean): void {
  open = allowed;
}

export function requestsAllowed(): boolean {
  return open;
}
