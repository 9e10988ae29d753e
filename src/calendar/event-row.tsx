/*
 * Draws one event as a pressable row: colour dots on the left, then title, time with place and the
 * names of who goes, and a mark at the right when the event repeats. The time and place are worked
 * out once and used both in the visible line and in the spoken label, so the two agree. Being
 * memoised, the row draws again when a prop changes or when one of its hooks brings a new value.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CalendarEvent } from '../api/types';
import { useI18n } from '../i18n/i18n-provider';
import { controlA11y, decorative } from '../ui/a11y';
import { useTheme } from '../ui/theme-provider';
import { themedStyles } from '../ui/themed-styles';
import { eventColors, formatTimeRange, occurrenceKey } from './dates';
import { useFamilyMembers } from './use-family-members';
import { useWhoGoes } from './use-who-goes';

/** One occurrence as the day list, the agenda and the search results show it. */
export const EventRow = memo(function EventRow({
  event,
  onOpen,
  testIdPrefix = 'event-row',
}: {
  event: CalendarEvent;
  /**
   * Compared by identity: a parent that passes a new function on each render makes the row draw
   * again in spite of memo.
   */
  onOpen: (event: CalendarEvent) => void;
  testIdPrefix?: string;
}) {
  const { t } = useI18n();
  const styles = useStyles();
  const time = event.allDay ? t('common.allDay') : formatTimeRange(event.start, event.end);
  // The separator belongs to the place, so a missing or empty place leaves the time alone, while
  // "School" gives " · School".
  const location = typeof event.location === 'string' && event.location !== '' ? ` · ${event.location}` : '';
  const recurring = typeof event.recurrenceRule === 'string' && event.recurrenceRule !== '';
  // The dots tell who goes by colour; the names under the time and the spoken name say it in words.
  const going = useWhoGoes(event, useFamilyMembers());
  // For an elder the names lose their one-line limit and may wrap, in slightly larger and bolder
  // type.
  const { elder } = useTheme();
  const spoken = [event.title, `${time}${location}`];
  if (going.spoken) spoken.push(going.spoken);
  return (
    <Pressable
      testID={`${testIdPrefix}-${occurrenceKey(event)}`}
      {...controlA11y({ role: 'button', label: spoken.join(t('a11y.clauseJoin')) })}
      onPress={() => onOpen(event)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.dots} {...decorative}>
        {eventColors(event).map((color) => (
          <View key={color} style={[styles.dot, { backgroundColor: color }]} />
        ))}
      </View>
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={2}>
          {event.title}
        </Text>
        <Text style={styles.time} numberOfLines={1}>
          {time}
          {location}
        </Text>
        {going.written !== '' ? (
          <Text testID="going-names" style={[styles.names, elder && styles.elderNames]} numberOfLines={elder ? undefined : 1}>
            {going.written}
          </Text>
        ) : null}
      </View>
      {recurring ? <Text style={styles.recurring}>↻</Text> : null}
    </Pressable>
  );
});

/**
 * The dots column has a fixed width, so titles line up however many dots a row has; body takes the
 * remaining width and pushes the repeat mark to the edge.
 */
const useStyles = themedStyles((colors) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  pressed: { opacity: 0.7 },
  dots: { width: 18, alignItems: 'center', justifyContent: 'center', gap: 3 },
  dot: { width: 9, height: 9, borderRadius: 4.5, borderWidth: 1, borderColor: colors.markRing },
  names: { marginTop: 3, fontSize: 12, color: colors.text },
  elderNames: { fontSize: 13, fontWeight: '600' },
  body: { flex: 1, marginLeft: 8 },
  title: { fontSize: 15, fontWeight: '600', color: colors.text },
  time: { marginTop: 3, fontSize: 13, color: colors.muted },
  recurring: { marginLeft: 8, fontSize: 16, color: colors.muted },
}));
