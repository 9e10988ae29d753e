import { Pressable, Text } from 'react-native';

import { useI18n } from '../i18n/i18n-provider';
import { controlA11y } from '../ui/a11y';
import { themedStyles } from '../ui/themed-styles';

/**
 * The calendar's round "＋" at the foot of the screen, within the thumb's reach: the header keeps
 * its room for the title beside the change bell, search and voice.
 */
export function AddEventButton({ onPress }: { onPress: () => void }) {
  const styles = useStyles();
  const { t } = useI18n();
  return (
    <Pressable
      testID="calendar-add"
      {...controlA11y({ role: 'button', label: t('a11y.addEvent') })}
      onPress={onPress}
      style={({ pressed }) => [styles.fab, pressed && styles.pressed]}
    >
      <Text style={styles.plus}>＋</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((colors) => ({
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  pressed: { opacity: 0.8 },
  plus: { color: colors.onPrimary, fontSize: 28, lineHeight: 32, fontWeight: '600' },
}));
