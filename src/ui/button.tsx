/*
 * Draws a text button in one of four looks, coloured from the current theme. The variant picks a
 * background, a foreground and perhaps a border; the foreground colours the title or, while
 * loading, the spinner that replaces it. Disabled and loading both block presses and dim the
 * button, but only loading is announced as busy.
 */
import { ActivityIndicator, Pressable, type StyleProp, Text, type ViewStyle } from 'react-native';

import type { ThemeColors } from './theme';
import { useTheme } from './theme-provider';
import { themedStyles } from './themed-styles';

export type ButtonVariant = 'primary' | 'danger' | 'ghost' | 'outline';

export interface ButtonProps {
  title: string;
  onPress: () => void;
  variant?: ButtonVariant;
  loading?: boolean;
  disabled?: boolean;
  /**
   * Applied last, so it overrides the base size, the look's colours and even the opacity.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Also names the spinner: "save" gives "save-spinner", and without it the spinner is
   * "button-spinner".
   */
  testID?: string;
}

/**
 * A function of the colours, not a constant, so a theme change reaches the button at its next
 * render.
 */
const looks = (
  colors: ThemeColors,
): Record<ButtonVariant, { background: string; foreground: string; border?: string }> => ({
  primary: { background: colors.primary, foreground: colors.onPrimary },
  danger: { background: colors.danger, foreground: colors.onPrimary },
  ghost: { background: 'transparent', foreground: colors.muted },
  outline: { background: 'transparent', foreground: colors.primary, border: colors.primary },
});

export function Button({
  title,
  onPress,
  variant = 'primary',
  loading = false,
  disabled = false,
  style,
  testID,
}: ButtonProps) {
  const styles = useStyles();
  const look = looks(useTheme().colors)[variant];
  const inactive = disabled || loading;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: inactive, busy: loading }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        { backgroundColor: look.background },
        look.border ? { borderWidth: 1, borderColor: look.border } : null,
        { opacity: inactive ? 0.5 : pressed ? 0.85 : 1 },
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator
          testID={testID ? `${testID}-spinner` : 'button-spinner'}
          accessibilityLabel={title}
          color={look.foreground}
        />
      ) : (
        <Text style={[styles.title, { color: look.foreground }]}>{title}</Text>
      )}
    </Pressable>
  );
}

/**
 * The fixed height keeps the button as tall with the spinner as with its title.
 */
const useStyles = themedStyles(() => ({
  base: {
    height: 50,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  title: { fontSize: 16, fontWeight: '600' },
}));
