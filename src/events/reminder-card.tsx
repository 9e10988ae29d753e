/*
 * Shows the reminder choices as chips and, once at least one is chosen, a switch for skipping
 * holidays. The card holds no state: chip presses and switch changes go out through the callbacks,
 * and the new values come back as props.
 */
import { StyleSheet, Switch, Text, View } from 'react-native';

import { switchLook } from '../families/switch-look';
import { useI18n } from '../i18n/i18n-provider';
import { useTheme } from '../ui/theme-provider';
import { themedStyles } from '../ui/themed-styles';
import { Chip } from './chip';
import { REMINDER_OPTIONS } from './event-draft';

interface ReminderCardProps {
  /**
   * Chosen reminders in minutes: 60 is labelled as an hour, 1440 as a day, and other options by
   * their number of minutes. A value outside REMINDER_OPTIONS has no chip, yet it still makes the
   * list non-empty and so shows the switch.
   */
  reminders: number[];
  /**
   * Hiding the switch does not reset this value; the card leaves it as the parent has it.
   */
  skipHolidays: boolean;
  /**
   * Gets the pressed option whether or not it is already chosen, so the parent decides between
   * adding and removing.
   */
  onToggle: (minutes: number) => void;
  /**
   * Receives the switch's new value, not a request to flip the old one.
   */
  onSkipHolidays: (skip: boolean) => void;
}

/** The event's reminders, and whether they stay quiet on holidays (asked only once one is chosen). */
export function ReminderCard({ reminders, skipHolidays, onToggle, onSkipHolidays }: ReminderCardProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const { t } = useI18n();
  return (
    <View style={styles.card}>
      <Text style={styles.label}>{t('event.reminders')}</Text>
      <View style={styles.chips}>
        {REMINDER_OPTIONS.map((minutes) => (
          <Chip
            key={minutes}
            testID={`reminder-${minutes}`}
            label={
              minutes === 60 ? t('event.hour') : minutes === 1440 ? t('event.day') : t('event.min', { m: minutes })
            }
            selected={reminders.includes(minutes)}
            onPress={() => onToggle(minutes)}
          />
        ))}
      </View>
      {reminders.length > 0 ? (
        <View style={styles.switchRow}>
          <Text style={styles.switchLabel}>{t('event.skipHolidays')}</Text>
          <Switch
            testID="event-skip-holidays"
            accessibilityLabel={t('event.skipHolidays')}
            aria-label={t('event.skipHolidays')}
            value={skipHolidays}
            onValueChange={onSkipHolidays}
            {...switchLook(colors)}
          />
        </View>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  card: { backgroundColor: colors.surface, borderRadius: 16, padding: 14, gap: 10 },
  label: { fontSize: 13, fontWeight: '600', color: colors.text },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 40,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    paddingTop: 8,
  },
  switchLabel: { fontSize: 16, color: colors.text },
}));
