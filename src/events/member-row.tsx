/*
 * Draws one family member as a checkbox row with a coloured dot, a name cut to one line and a box
 * that shows a tick when selected. It keeps no selection of its own: a press calls onPress, and
 * the tick changes when the parent passes a new selected value.
 */
import { Pressable, Text, View } from 'react-native';

import type { FamilyMember } from '../api/types';
import { controlA11y } from '../ui/a11y';
import { useTheme } from '../ui/theme-provider';
import { themedStyles } from '../ui/themed-styles';

export interface MemberRowProps {
  member: FamilyMember;
  selected: boolean;
  onPress: () => void;
}

/**
 * The onPress prop comes after the controlA11y spread, so it wins over one the spread may carry.
 * An empty member colour falls back to the theme's primary, as || skips the empty string too.
 */
export function MemberRow({ member, selected, onPress }: MemberRowProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <Pressable
      testID={`member-row-${member.id}`}
      {...controlA11y({ role: 'checkbox', label: member.displayName, checked: selected, onPress })}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={[styles.dot, { backgroundColor: member.color || colors.primary }]} />
      <Text style={styles.name} numberOfLines={1}>
        {member.displayName}
      </Text>
      <View style={[styles.box, selected && styles.boxSelected]}>
        {selected ? <Text style={styles.check}>✓</Text> : null}
      </View>
    </Pressable>
  );
}

/**
 * The dot is round because its radius is half its 14-point side.
 */
const useStyles = themedStyles((colors) => ({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingVertical: 8, gap: 12 },
  pressed: { opacity: 0.7 },
  dot: { width: 14, height: 14, borderRadius: 7 },
  name: { flex: 1, fontSize: 16, color: colors.text },
  box: {
    width: 24,
    height: 24,
    borderRadius: 7,
    borderWidth: 1.5,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  boxSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  check: { color: colors.onPrimary, fontSize: 14, fontWeight: '700', lineHeight: 16 },
}));
