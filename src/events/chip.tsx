/*
 * Draws a rounded toggle button whose state belongs to the caller. A press just calls onPress, and
 * the chip looks different once the caller passes a new value for selected.
 */
import { Pressable, Text } from 'react-native';

import { controlA11y } from '../ui/a11y';
import { themedStyles } from '../ui/themed-styles';

export interface ChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}

/**
 * Two meanings of "pressed" meet here: the accessibility state carries the lasting selection,
 * while the style callback's value is true just while a finger is down.
 */
export function Chip({ label, selected, onPress, testID }: ChipProps) {
  const styles = useStyles();
  return (
    <Pressable
      testID={testID}
      {...controlA11y({ role: 'button', label, pressed: selected })}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, selected ? styles.selected : styles.plain, pressed && styles.pressed]}
    >
      <Text style={[styles.label, selected && styles.selectedLabel]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Both states draw the same border width and differ in colour, so selecting a chip does not change
 * its border size.
 */
const useStyles = themedStyles((colors) => ({
  chip: {
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: 18,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plain: { backgroundColor: colors.background, borderColor: colors.border },
  selected: { backgroundColor: colors.primary, borderColor: colors.primary },
  pressed: { opacity: 0.85 },
  label: { fontSize: 14, color: colors.text },
  selectedLabel: { color: colors.onPrimary, fontWeight: '600' },
}));
