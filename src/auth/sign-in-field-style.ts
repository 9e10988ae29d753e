import { Platform, type TextStyle } from 'react-native';

import { colors } from '../ui/theme';

// Browsers ring a focused input in black; the app's own blue sits better on these pages. Only the
// colour is set, so the ring still shows on focus alone.
export const signInFieldStyle: TextStyle | undefined =
  Platform.OS === 'web' ? { outlineColor: colors.primary } : undefined;
