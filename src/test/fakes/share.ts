import type { ShareSheet } from '../../platform/share-types';

// The share sheet: every text it was opened with, in order; `fail` makes it fail to open.
export const shareFake = {
  messages: [] as string[],
  fail: false,
  reset() {
    this.messages = [];
    this.fail = false;
  },
};

export const shareSheet = {
  async shareText(message) {
    shareFake.messages.push(message);
    if (shareFake.fail) throw new Error('share sheet failed');
  },
} satisfies ShareSheet;
