import { Platform } from 'react-native';

import { colors } from '../ui/theme';

/**
 * One look for every switch of the tab: primary track, white thumb. The browser's switch paints
 * an "on" thumb in its own teal unless told otherwise, through a prop only it knows.
 */
export const switchLook: Record<string, unknown> = {
  trackColor: { false: colors.border, true: colors.primary },
  thumbColor: '#fff',
  ios_backgroundColor: colors.border,
  ...Platform.select({ web: { activeThumbColor: '#fff' }, default: {} }),
};
