import { secureStore } from '../platform/secure-store';

const key = (kind: string) => `permission_reason_${kind}`;

// "Not now" holds for the rest of the run only: the app does not ask again at every return to it.
const declined = new Set<string>();

/** Which permission reasons the user has read and gone on from (on this installation) or declined (this run). */
export const reasonStorage = {
  async wasExplained(kind: string): Promise<boolean> {
    try {
      return (await secureStore.getItem(key(kind))) === '1';
    } catch {
      return false;
    }
  },
  async markExplained(kind: string): Promise<void> {
    await secureStore.setItem(key(kind), '1').catch(() => {});
  },
  wasDeclined: (kind: string) => declined.has(kind),
  markDeclined: (kind: string) => void declined.add(kind),
};
