import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { CalendarEvent } from '../api/types';
import { useI18n } from '../i18n/i18n-provider';
import { colors } from '../ui/theme';
import { eventColors, formatTimeRange, occurrenceKey } from './dates';

interface DayListProps {
  events: readonly CalendarEvent[] | undefined;
  loading: boolean;
  onOpen: (event: CalendarEvent) => void;
}

const EventRow = memo(function EventRow({ event, onOpen }: { event: CalendarEvent; onOpen: (event: CalendarEvent) => void }) {
  const { t } = useI18n();
  const time = event.allDay ? t('common.allDay') : formatTimeRange(event.start, event.end);
  const location = typeof event.location === 'string' && event.location !== '' ? ` · ${event.location}` : '';
  const recurring = typeof event.recurrenceRule === 'string' && event.recurrenceRule !== '';
  return (
    <Pressable
      testID={`event-row-${occurrenceKey(event)}`}
      accessibilityRole="button"
      onPress={() => onOpen(event)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.dots}>
        {eventColors(event).map((color) => (
          <View key={color} style={[styles.dot, { backgroundColor: color }]} />
        ))}
      </View>
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={1}>
          {event.title}
        </Text>
        <Text style={styles.time} numberOfLines={1}>
          {time}
          {location}
        </Text>
      </View>
      {recurring ? <Text style={styles.recurring}>↻</Text> : null}
    </Pressable>
  );
});

export function DayList({ events, loading, onOpen }: DayListProps) {
  const { t } = useI18n();
  let body;
  if (loading) body = <Text style={styles.empty}>{t('common.loading')}</Text>;
  else if (!events || events.length === 0) body = <Text style={styles.empty}>{t('calendar.noEvents')}</Text>;
  else body = events.map((event) => <EventRow key={occurrenceKey(event)} event={event} onOpen={onOpen} />);
  return (
    <ScrollView testID="day-list" style={styles.list} contentContainerStyle={styles.content}>
      {body}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  empty: { textAlign: 'center', color: colors.muted, fontSize: 14, marginTop: 32 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  pressed: { opacity: 0.7 },
  dots: { width: 18, alignItems: 'center', justifyContent: 'center', gap: 3 },
  dot: { width: 9, height: 9, borderRadius: 4.5 },
  body: { flex: 1, marginLeft: 8 },
  title: { fontSize: 15, fontWeight: '600', color: colors.text },
  time: { marginTop: 3, fontSize: 13, color: colors.muted },
  recurring: { marginLeft: 8, fontSize: 16, color: colors.muted },
});
