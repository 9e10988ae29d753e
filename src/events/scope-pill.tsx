/*
 * Shows the current edit scope as a small rounded button with a chevron. It keeps no state: the
 * scope comes in as a prop, and a tap just calls onPress, so changing the scope is up to the
 * parent.
 */
import { Pressable, Text } from 'react-native';

import { useI18n } from '../i18n/i18n-provider';
import { Ionicons } from '../ui/ionicons';
import { useTheme } from '../ui/theme-provider';
import { themedStyles } from '../ui/themed-styles';
import type { EditScope } from './occurrence';

/** Shows which part of a repeating event is being edited; tapping it asks again. */
export function ScopePill({ scope, onPress }: { scope: EditScope; onPress: () => void }) {
  const styles = useStyles();
  const { colors } = useTheme();
  const { t } = useI18n();
  // Any scope other than `occurrence` reads as the whole series. The same text is displayed and
  // given to screen readers, so the two cannot drift apart.
  const label = t(scope === 'occurrence' ? 'event.thisOccurrence' : 'event.wholeSeries');
  return (
    <Pressable
      testID="event-scope"
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
    >
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
      <Ionicons name="chevron-down" size={14} color={colors.muted} />
    </Pressable>
  );
}

const useStyles = themedStyles((colors) => ({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: colors.surface,
  },
  pressed: { opacity: 0.7 },
  label: { fontSize: 14, fontWeight: '600', color: colors.primary },
}));
