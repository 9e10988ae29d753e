import { ScrollView, Text } from 'react-native';

import type { CalendarEvent } from '../api/types';
import { useI18n } from '../i18n/i18n-provider';
import { themedStyles } from '../ui/themed-styles';
import { occurrenceKey } from './dates';
import { EventRow } from './event-row';

interface DayListProps {
  events: readonly CalendarEvent[] | undefined;
  loading: boolean;
  onOpen: (event: CalendarEvent) => void;
}

export function DayList({ events, loading, onOpen }: DayListProps) {
  const styles = useStyles();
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

const useStyles = themedStyles((colors) => ({
  list: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  empty: { textAlign: 'center', color: colors.muted, fontSize: 14, marginTop: 32 },
}));
