// Records what the app reads aloud.
export const speechFake = {
  spoken: [] as { text: string; options?: Record<string, unknown> }[],
  reset() {
    // Swaps in a new array, so a reference to `spoken` taken before the reset keeps the old
    // entries and sees no new ones.
    this.spoken = [];
  },
};

export function speak(text: string, options?: Record<string, unknown>) {
  speechFake.spoken.push({ text, options });
}

export function stop() {}

export async function isSpeakingAsync() {
  return false;
}

export async function getAvailableVoicesAsync() {
  return [];
}
