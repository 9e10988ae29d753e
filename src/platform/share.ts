import { Share } from 'react-native';

import type { ShareSheet } from './share-types';

export const shareSheet = {
  // The system sheet needs no fallback texts.
  async shareText(message, _fallback) {
    await Share.share({ message });
  },
} satisfies ShareSheet;
