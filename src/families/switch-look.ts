import { Platform } from 'react-native';

import type { ThemeColors } from '../ui/theme';

/**
 * One look for every switch of the app: primary track, white thumb. The browser's switch paints
 * an "on" thumb in its own teal unless told otherwise, through props only it knows.
 */
export function switchLook(colors: ThemeColors): Record<string, unknown> {
  return {
    trackColor: { false: colors.border, true: colors.primary },
    thumbColor: colors.thumb,
    ios_backgroundColor: colors.border,
    // The browser's switch is its drawing alone (40×20): drawn 44 high it is a box a pointer can hit.
    ...Platform.select({
      web: { activeThumbColor: colors.thumb, activeTrackColor: colors.primary, style: { height: 44 } },
      default: {},
    }),
  };
}
