import type { ComponentProps, ReactNode } from 'react';

import { decorative, hitSlopFor } from '../ui/a11y';
import { Ionicons } from '../ui/ionicons';
import { RoundButton } from '../ui/round-button';
import { useTheme } from '../ui/theme-provider';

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
  const { colors } = useTheme();
  return (
    <RoundButton testID={testID} label={label} hitSlop={hitSlopFor(44)} onPress={onPress}>
      <Ionicons name={icon} size={20} color={colors.primary} {...decorative} />
      {children}
    </RoundButton>
  );
}
