import { createFontIcons } from '../platform/icon-font';

/**
 * The Ionicons font with only the glyphs this app draws. The full name table of the font is some
 * 38 KB of script that every screen with an icon would otherwise carry; the font file is the same.
 * A new icon is one more line here (its code point from the font's own table).
 */
const glyphs = {
  add: 0xf103,
  'alert-circle-outline': 0xf114,
  'arrow-up': 0xf145,
  'calendar-clear-outline': 0xf1d1,
  'chatbubble-ellipses-outline': 0xf213,
  'chevron-down': 0xf232,
  close: 0xf24a,
  'close-circle': 0xf24b,
  mic: 0xf454,
  'mic-off': 0xf458,
  notifications: 0xf475,
  'notifications-outline': 0xf47f,
  'people-outline': 0xf4a3,
  refresh: 0xf514,
  search: 0xf55f,
  stop: 0xf59e,
} as const;

// The same font under the same family name as the library's own Ionicons, so it is loaded once.
 
const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');

export const Ionicons = createFontIcons(glyphs, 'ionicons', font);
export type IoniconName = keyof typeof glyphs;
