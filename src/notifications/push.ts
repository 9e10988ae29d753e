// Placeholder push service: the vendor adapter lands separately; callers already use these signatures.

const ready = false;

export async function initPushService(): Promise<void> {}

export async function registerCurrentDevice(): Promise<void> {}

export async function unregisterCurrentDevice(): Promise<void> {}

export function isPushReady(): boolean {
  return ready;
}

export function isPushConfigured(): boolean {
  return true;
}
