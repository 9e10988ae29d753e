import { alerts } from './alert';
import { clipboard } from './clipboard';
import type { ShareSheet } from './share-types';

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

// Desktop browsers mostly lack the Web Share API: show the text with a copy button instead.
export const shareSheet = {
  async shareText(message, fallback) {
    const nav = typeof navigator !== 'undefined' ? navigator : undefined;
    if (typeof nav?.share === 'function') {
      try {
        await nav.share({ text: message });
        return;
      } catch (error) {
        // The user closed the sheet: that is an answer, not a reason to offer another one.
        if (isAbort(error)) return;
      }
    }
    alerts.show(
      fallback.title,
      message,
      [
        { text: fallback.cancel, style: 'cancel' },
        { text: fallback.copy, onPress: () => void clipboard.setText(message).catch(() => {}) },
      ],
      { cancelable: true },
    );
  },
} satisfies ShareSheet;
