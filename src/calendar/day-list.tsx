/*
 * Renders one day as a scrolling list: lines for multi-day events that carry over, then a body
 * picked from the loading flag and the events. Tapping an event calls the parent's handler, and
 * styles follow the theme colours.
 */
import { ScrollView, Text } from 'react-native';

import type { CalendarEvent } from '../api/types';
import { useI18n } from '../i18n/i18n-provider';
import { themedStyles } from '../ui/themed-styles';
import { ContinuingLines } from './continuing-lines';
import { occurrenceKey } from './dates';
import { EventRow } from './event-row';
import type { SpanDay } from './event-span';

interface DayListProps {
  events: readonly CalendarEvent[] | undefined;
  loading: boolean;
  onOpen: (event: CalendarEvent) => void;
  /** Multi-day events that began on an earlier day and go on through this one. */
  continuing?: readonly SpanDay[];
}

export function DayList({ events, loading, onOpen, continuing = [] }: DayListProps) {
  const styles = useStyles();
  const { t } = useI18n();
  let body;
  // Loading wins over any events already passed in, so old rows and continuing lines stay hidden
  // until it ends.
  if (loading) body = <Text style={styles.empty}>{t('common.loading')}</Text>;
  else if (!events || events.length === 0) {
    // Missing events count as an empty day. With continuing lines above, "no events" would be
    // untrue, so the body stays blank.
    body = continuing.length > 0 ? null : <Text style={styles.empty}>{t('calendar.noEvents')}</Text>;
  } else body = events.map((event) => <EventRow key={occurrenceKey(event)} event={event} onOpen={onOpen} />);
  return (
    <ScrollView testID="day-list" style={styles.list} contentContainerStyle={styles.content}>
      {loading ? null : <ContinuingLines items={continuing} onOpen={onOpen} />}
      {body}
    </ScrollView>
  );
}

const useStyles = themedStyles((colors) => ({
  list: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  empty: { textAlign: 'center', color: colors.muted, fontSize: 14, marginTop: 32 },
}));
