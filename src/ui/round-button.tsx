/*
 * Wraps any content, such as an icon or a glyph, in a round pressable. The content need not be
 * readable text, so the required label gives screen readers the name through controlA11y.
 */
import type { ReactNode } from 'react';
import { type Insets, Pressable } from 'react-native';

import { controlA11y } from './a11y';
import { themedStyles } from './themed-styles';

interface RoundButtonProps {
  testID: string;
  label: string;
  onPress: () => void;
  /**
   * Extra touch room outside the drawn circle; a number applies to all four sides.
   */
  hitSlop: number | Insets;
  children: ReactNode;
}

/** A round 44-across button on the surface colour, as the screens' top lines draw their controls. */
export function RoundButton({ testID, label, onPress, hitSlop, children }: RoundButtonProps) {
  const styles = useStyles();
  return (
    <Pressable
      testID={testID}
      {...controlA11y({ role: 'button', label })}
      hitSlop={hitSlop}
      onPress={onPress}
      style={styles.round}
    >
      {children}
    </Pressable>
  );
}

/**
 * A radius of 22, half of 44, makes the square a circle.
 */
const useStyles = themedStyles((colors) => ({
  round: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
}));
