/*
 * Draws one side of an event's time span as a heading above two tappable boxes, the day and the
 * time. It formats nothing and opens nothing itself: the texts arrive ready to show, and a tap
 * reports which kind of picker is wanted.
 */
import { Pressable, Text, View } from 'react-native';

import { useI18n } from '../i18n/i18n-provider';
import type { PickerMode } from '../platform/date-time-picker-types';
import { themedStyles } from '../ui/themed-styles';

interface TimeColumnProps {
  /**
   * Picks the heading and becomes part of both testIDs, for example `event-start-date` and
   * `event-end-time`.
   */
  field: 'start' | 'end';
  day: string;
  time: string;
  /**
   * Gets the mode alone, without the field, so the caller has to bind a separate handler for each
   * column.
   */
  onPick: (mode: PickerMode) => void;
}

/** The start or end of an event: its day and its time, each opening its own picker. */
export function TimeColumn({ field, day, time, onPick }: TimeColumnProps) {
  const styles = useStyles();
  const { t } = useI18n();
  // Also put in front of the value in both accessibility labels, since a bare date or time would
  // not say which end of the event it belongs to.
  const label = t(field === 'start' ? 'event.starts' : 'event.ends');
  return (
    <View style={styles.column}>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        testID={`event-${field}-date`}
        accessibilityRole="button"
        accessibilityLabel={`${label} ${day}`}
        onPress={() => onPick('date')}
        style={({ pressed }) => [styles.box, pressed && styles.pressed]}
      >
        <Text style={styles.boxDate}>{day}</Text>
      </Pressable>
      <Pressable
        testID={`event-${field}-time`}
        accessibilityRole="button"
        accessibilityLabel={`${label} ${time}`}
        onPress={() => onPick('time')}
        style={({ pressed }) => [styles.box, pressed && styles.pressed]}
      >
        <Text style={styles.boxTime}>{time}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The two boxes share one style with a minimum height; their texts differ in size, 15 for the day
 * and 20 for the time.
 */
const useStyles = themedStyles((colors) => ({
  column: { flex: 1, gap: 8 },
  label: { fontSize: 13, fontWeight: '600', color: colors.text },
  box: {
    backgroundColor: colors.background,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  pressed: { opacity: 0.7 },
  boxDate: { fontSize: 15, color: colors.text, fontVariant: ['tabular-nums'] },
  boxTime: { fontSize: 20, fontWeight: '600', color: colors.text, fontVariant: ['tabular-nums'] },
}));
