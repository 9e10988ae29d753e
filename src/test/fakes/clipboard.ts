import type { ClipboardService } from '../../platform/clipboard-types';

// The clipboard: what was put on it, in order; `fail` makes the next writes refuse.
export const clipboardFake = {
  texts: [] as string[],
  fail: false,
  reset() {
    this.texts = [];
    this.fail = false;
  },
};

export const clipboard = {
  async setText(text) {
    if (clipboardFake.fail) throw new Error('clipboard refused');
    clipboardFake.texts.push(text);
  },
} satisfies ClipboardService;
