import { useQueries } from '@tanstack/react-query';
import dayjs from 'dayjs';
import { forwardRef, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  Text,
  View,
} from 'react-native';

import type { CalendarEvent, HolidayInfo } from '../api/types';
import { eventRangeRead } from '../events/event-queries';
import { useI18n } from '../i18n/i18n-provider';
import { useTheme } from '../ui/theme-provider';
import { themedStyles } from '../ui/themed-styles';
import { agendaBlock, agendaDays, dayHeading } from './agenda-model';
import { readableEvents } from './calendar-model';
import { ContinuingLines } from './continuing-lines';
import { dayKey, occurrenceKey } from './dates';
import { EventRow } from './event-row';
import { continuingOn, type SpanDay, spanDaysByDay } from './event-span';
import { RetryLine } from './retry-line';

/** Distance from either end of the list at which the next block is read. */
const LOAD_MARGIN = 400;
/** Empty blocks are skipped without scrolling up to a year away; scrolling reads on beyond it. */
const AUTO_BLOCKS = 12;

export interface AgendaListHandle {
  scrollToToday: () => void;
}

interface AgendaListProps {
  familyId: number;
  holidays: ReadonlyMap<string, HolidayInfo>;
  onOpen: (event: CalendarEvent) => void;
  /** The lunar date under a day's heading, where the calendar shows one. */
  lunarLine?: (key: string) => string | null;
  /** The family's zone, in which all-day events have their dates. */
  familyZone?: string | null;
}

/**
 * The family's days as one scrolling list: from today (at the top when it opens) through the
 * next 60 days, further blocks of 30 days read as the user nears the end, and the 30 days before
 * today above, with more of them read when the user scrolls up to the top.
 */
export const AgendaList = forwardRef<AgendaListHandle, AgendaListProps>(function AgendaList(
  { familyId, holidays, onOpen, lunarLine, familyZone },
  ref,
) {
  const { t } = useI18n();
  const styles = useStyles();
  const { colors } = useTheme();
  const [today] = useState(() => dayjs().startOf('day'));
  const todayKey = dayKey(today);
  const [first, setFirst] = useState(-1);
  const [last, setLast] = useState(1);

  const blocks = useMemo(
    () => Array.from({ length: last - first + 1 }, (_, i) => agendaBlock(today, first + i)),
    [today, first, last],
  );
  const reads = useQueries({
    queries: blocks.map((block) => eventRangeRead(familyId, block.start, block.end)),
  });

  const scroller = useRef<ScrollView>(null);
  const offset = useRef(0);
  /** Where today's block begins in the content; anything read above it moves it down. */
  const todayY = useRef<number | null>(null);
  const placed = useRef(false);

  const scrollToToday = useCallback(() => {
    if (todayY.current !== null) scroller.current?.scrollTo({ y: todayY.current, animated: false });
  }, []);
  useImperativeHandle(ref, () => ({ scrollToToday }), [scrollToToday]);

  const aboveLoaded = reads[0]?.data !== undefined || reads[0]?.isError === true;
  const onTodayLayout = (y: number) => {
    const before = todayY.current;
    todayY.current = y;
    if (!placed.current) {
      // Opened at today, once the days above it are in place.
      if (aboveLoaded) {
        placed.current = true;
        scrollToToday();
      }
    } else if (before !== null && y !== before) {
      // Days put in above push the list down; scroll by as much so what the user reads stays put.
      scroller.current?.scrollTo({ y: offset.current + y - before, animated: false });
    }
  };

  const spans: ReadonlyMap<string, readonly SpanDay[]>[] = [];
  const days = blocks.map((block, i) => {
    const data = reads[i]?.data;
    if (data === undefined) return null;
    const events = readableEvents(data);
    const blockSpans = spanDaysByDay(events, block.firstKey, block.lastKey, familyZone);
    spans[i] = blockSpans;
    const continuingDays = [...blockSpans].filter(([, list]) => list.some((s) => !s.isFirst)).map(([key]) => key);
    return agendaDays(block, events, todayKey, familyZone, continuingDays);
  });

  // A block above with nothing in it has no height to scroll into: read the one before it.
  const topEmpty = days[0]?.length === 0;
  useEffect(() => {
    if (topEmpty && first > -AUTO_BLOCKS) setFirst((n) => (n === first ? n - 1 : n));
  }, [topEmpty, first]);

  const viewport = useRef(0);
  const lastPending = reads[reads.length - 1]?.isPending ?? false;
  // A list shorter than the screen cannot be scrolled to its end: read on until it fills it.
  const onContentSizeChange = (_width: number, height: number) => {
    if (height < viewport.current + LOAD_MARGIN && !lastPending && last < AUTO_BLOCKS) {
      setLast((n) => (n === last ? n + 1 : n));
    }
  };
  const firstPending = reads[0]?.isPending ?? false;
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    offset.current = contentOffset.y;
    if (!placed.current) return;
    // One block at a time at each end: the next is asked for once the last has arrived.
    if (contentOffset.y + layoutMeasurement.height > contentSize.height - LOAD_MARGIN && !lastPending) {
      setLast((n) => (n === last ? n + 1 : n));
    }
    if (contentOffset.y < LOAD_MARGIN / 4 && !firstPending) setFirst((n) => (n === first ? n - 1 : n));
  };

  return (
    <ScrollView
      ref={scroller}
      testID="agenda-list"
      style={styles.list}
      contentContainerStyle={styles.content}
      onScroll={onScroll}
      scrollEventThrottle={32}
      onLayout={(e) => (viewport.current = e.nativeEvent.layout.height)}
      onContentSizeChange={onContentSizeChange}
    >
      {blocks.map((block, i) => {
        const read = reads[i]!;
        if (read.isError && read.data === undefined) {
          return <RetryLine key={block.start} error={read.error} onRetry={() => void read.refetch()} />;
        }
        if (read.data === undefined) {
          return (
            <ActivityIndicator
              accessibilityLabel={t('common.loading')}
              key={block.start}
              testID={`agenda-loading-${block.index}`}
              color={colors.muted}
              style={styles.loading}
            />
          );
        }
        return (
          <View
            key={block.start}
            testID={`agenda-block-${block.index}`}
            onLayout={block.index === 0 ? (e) => onTodayLayout(e.nativeEvent.layout.y) : undefined}
          >
            {(days[i] ?? []).map((day) => {
              const lunar = lunarLine?.(day.key) ?? null;
              const continuing = spans[i] ? continuingOn(spans[i], day.key) : [];
              return (
                <View key={day.key} testID={`agenda-day-${day.key}`}>
                  <View style={styles.heading}>
                    <Text style={[styles.headingText, day.key === todayKey && styles.todayText]}>
                      {dayHeading(day.key, todayKey, holidays.get(day.key), {
                        today: t('calendar.today'),
                        work: t('calendar.work'),
                      })}
                    </Text>
                    {lunar ? (
                      <Text testID={`agenda-lunar-${day.key}`} style={styles.lunar}>
                        {lunar}
                      </Text>
                    ) : null}
                  </View>
                  <ContinuingLines items={continuing} onOpen={onOpen} />
                  {day.events.length > 0 ? (
                    day.events.map((event) => (
                      <EventRow key={occurrenceKey(event)} event={event} onOpen={onOpen} testIdPrefix="agenda-row" />
                    ))
                  ) : continuing.length > 0 ? null : (
                    <Text style={styles.empty}>{t('calendar.noEvents')}</Text>
                  )}
                </View>
              );
            })}
          </View>
        );
      })}
    </ScrollView>
  );
});

const useStyles = themedStyles((colors) => ({
  list: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 48 },
  loading: { marginVertical: 24 },
  heading: { paddingTop: 16, paddingBottom: 4 },
  headingText: { fontSize: 13, fontWeight: '700', color: colors.muted },
  todayText: { color: colors.primary },
  lunar: { marginTop: 2, fontSize: 12, color: colors.muted },
  empty: { paddingVertical: 12, fontSize: 14, color: colors.muted },
}));
