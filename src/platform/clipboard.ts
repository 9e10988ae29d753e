/*
 * Writes text through Expo's clipboard, turning a result of false into an error.
 */
import * as ExpoClipboard from 'expo-clipboard';

import type { ClipboardService } from './clipboard-types';

export const clipboard = {
  async setText(text) {
    if ((await ExpoClipboard.setStringAsync(text)) === false) throw new Error('the clipboard refused the text');
  },
} satisfies ClipboardService;
