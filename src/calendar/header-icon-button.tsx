import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable } from 'react-native';

import { decorative, hitSlopFor } from '../ui/a11y';
import { useTheme } from '../ui/theme-provider';
import { themedStyles } from '../ui/themed-styles';

interface HeaderIconButtonProps {
  testID: string;
  label: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  onPress: () => void;
  /** Drawn over the icon (a count). */
  children?: ReactNode;
}

/** One of the calendar header's round icon buttons: 44 across, the phone's touch area 48. */
export function HeaderIconButton({ testID, label, icon, onPress, children }: HeaderIconButtonProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={hitSlopFor(44)}
      onPress={onPress}
      style={styles.round}
    >
      <Ionicons name={icon} size={20} color={colors.primary} {...decorative} />
      {children}
    </Pressable>
  );
}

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
