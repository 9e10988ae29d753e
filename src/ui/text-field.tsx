/*
 * Draws a text input with an optional label above and error line below, in the theme's colours. It
 * keeps no text of its own: value and handlers pass straight through to the TextInput, and the
 * forwarded ref points at that input, so a caller can focus it.
 */
import { forwardRef } from 'react';
import { Platform, type StyleProp, Text, TextInput, type TextInputProps, View, type ViewStyle } from 'react-native';

import { useTheme } from './theme-provider';
import { themedStyles } from './themed-styles';

export interface TextFieldProps extends TextInputProps {
  label?: string;
  /**
   * A non-empty text both shows the line and turns the border to the danger colour; an empty one
   * counts as no error.
   */
  error?: string;
  /**
   * Styles the outer box, while the inherited style goes to the input itself.
   */
  containerStyle?: StyleProp<ViewStyle>;
}

/**
 * The remaining props are spread after the placeholder colour and accessibility label, so a caller
 * can replace either. style is taken out first and merged last; left in the spread, it would be
 * lost to the style array.
 */
export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField(
  { label, error, containerStyle, style, ...inputProps },
  ref,
) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={[styles.container, containerStyle]}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <TextInput
        ref={ref}
        placeholderTextColor={colors.muted}
        // Screen readers (and tests) find the input by the label shown above it.
        accessibilityLabel={label || undefined}
        {...inputProps}
        style={[
          styles.input,
          styles.webFocusRing,
          error ? styles.inputError : null,
          inputProps.multiline ? styles.multiline : null,
          style,
        ]}
      />
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
});

const useStyles = themedStyles((colors) => ({
  // Browsers ring a focused input in black; the app's blue sits better. Only the colour is set, so
  // the ring still marks focus.
  webFocusRing: Platform.OS === 'web' ? ({ outlineColor: colors.primary } as object) : {},
  container: { marginBottom: 14 },
  label: { fontSize: 13, fontWeight: '600', color: colors.text, marginBottom: 6 },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    color: colors.text,
    backgroundColor: colors.background,
  },
  inputError: { borderColor: colors.danger },
  multiline: { minHeight: 88, textAlignVertical: 'top' },
  error: { color: colors.danger, fontSize: 12, marginTop: 4 },
}));
