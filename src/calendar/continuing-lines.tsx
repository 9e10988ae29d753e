/*
 * Renders one tappable row per item, with a bar in the item's colour and a translated text giving
 * the title, the day number and the total. The caller chooses the items and decides in `onOpen`
 * what a tap does, receiving the whole event.
 */
import { Pressable, Text, View } from 'react-native';

import type { CalendarEvent } from '../api/types';
import { useI18n } from '../i18n/i18n-provider';
import { themedStyles } from '../ui/themed-styles';
import { occurrenceKey } from './dates';
import type { SpanDay } from './event-span';

/** Muted lines above a day's own events naming what started earlier and still goes on; each opens its event. */
export function ContinuingLines({
  items,
  onOpen,
}: {
  items: readonly SpanDay[];
  onOpen: (event: CalendarEvent) => void;
}) {
  const styles = useStyles();
  const { t } = useI18n();
  // With nothing to show there is no wrapper either, so its top padding leaves no gap above the
  // day's events.
  if (items.length === 0) return null;
  return (
    <View style={styles.lines}>
      {items.map((item) => (
        <Pressable
          key={occurrenceKey(item.event)}
          testID={`continuing-${occurrenceKey(item.event)}`}
          accessibilityRole="button"
          onPress={() => onOpen(item.event)}
          style={({ pressed }) => [styles.line, pressed && styles.pressed]}
        >
          <View style={[styles.bar, { backgroundColor: item.color }]} />
          <Text style={styles.text} numberOfLines={2}>
            {t('calendar.continuing', { title: item.event.title, n: item.day, total: item.total })}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The bar stretches to the row's height, so it still spans a title that wraps to two lines.
 */
const useStyles = themedStyles((colors) => ({
  lines: { paddingTop: 8, gap: 2 },
  line: { flexDirection: 'row', alignItems: 'center', minHeight: 32, paddingVertical: 4 },
  pressed: { opacity: 0.7 },
  bar: { width: 4, alignSelf: 'stretch', borderRadius: 2, marginRight: 10, opacity: 0.8 },
  text: { flex: 1, fontSize: 13, color: colors.muted },
}));
