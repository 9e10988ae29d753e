import dayjs, { type Dayjs } from 'dayjs';
import { router } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { PanResponder, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { CalendarEvent, FamilyMember } from '../api/types';
import { useI18n } from '../i18n/i18n-provider';
import { dragSurface } from '../platform/drag-surface';
import { useAfterFirstPaint } from '../ui/use-after-first-paint';
import { dayKey, isSameDay } from './dates';
import { computeEventLayouts, HOUR_HEIGHT } from './event-layout';
import {
  DEFAULT_DRAFT_MINUTES,
  draftFromSlot,
  draftGeometry,
  draftRouteParams,
  resizedDuration,
  type SlotDraft,
} from './slot-draft';
import { SlotDraftView } from './slot-draft-view';
import {
  AXIS_HEIGHT,
  HourRows,
  NEXT_DAY_DIVIDER_HEIGHT,
  NEXT_DAY_DIVIDER_TOP,
  NextDayDivider,
  NowLine,
  Slots,
} from './timeline-axis';
import { TimelineBlock } from './timeline-block';
import { inOpeningView, openingOffset,type OpeningView } from './timeline-opening';

export const NOW_REFRESH_MS = 60_000;
export const AUTO_SCROLL_DELAY_MS = 50;
const BOTTOM_SPACE = 80;

export interface DayTimelineProps {
  events: CalendarEvent[];
  selected: Dayjs;
  familyId: number;
  /** The family's members, so that each block names who goes; none while they load. */
  members?: readonly FamilyMember[];
}

const NO_MEMBERS: readonly FamilyMember[] = [];

const byStartText = (a: CalendarEvent, b: CalendarEvent) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0);
const minutesOfDay = (at: Dayjs) => at.hour() * 60 + at.minute();

export function DayTimeline({ events, selected, familyId, members = NO_MEMBERS }: DayTimelineProps) {
  const { t } = useI18n();
  const windowSize = useWindowDimensions();
  const [now, setNow] = useState(() => dayjs());
  const [measuredWidth, setMeasuredWidth] = useState(0);
  const [draft, setDraft] = useState<SlotDraft | null>(null);
  const scrollRef = useRef<ScrollView>(null);

  const selectedKey = dayKey(selected);
  const dayStart = useMemo(() => dayjs(selectedKey).startOf('day'), [selectedKey]);
  const isToday = isSameDay(dayStart, now);
  const sorted = useMemo(() => [...events].sort(byStartText), [events]);
  const width = measuredWidth || windowSize.width;
  const layouts = useMemo(() => computeEventLayouts(events, dayStart.toDate(), width), [events, dayStart, width]);

  // The drag recogniser lives as long as the view and sees the draft only through these refs.
  const draftRef = useRef<SlotDraft | null>(null);
  const sortedRef = useRef(sorted);
  useEffect(() => {
    draftRef.current = draft;
  }, [draft]);
  useEffect(() => {
    sortedRef.current = sorted;
  }, [sorted]);

  // eslint-disable-next-line react-hooks/refs -- the handlers read the ref during gestures, never while rendering
  const [resizer] = useState(() => {
    let base = DEFAULT_DRAFT_MINUTES;
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // Keep the touch for the whole drag; the scroll view must not take it over.
      onPanResponderTerminationRequest: () => false,
      onShouldBlockNativeResponder: () => true,
      onPanResponderGrant: () => {
        base = draftRef.current?.durationMinutes ?? DEFAULT_DRAFT_MINUTES;
      },
      onPanResponderMove: (_event, gesture) => {
        setDraft((current) => (current ? { ...current, durationMinutes: resizedDuration(base, gesture.dy) } : current));
      },
    });
  });

  useEffect(() => {
    const timer = setInterval(() => setNow(dayjs()), NOW_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);

  // A new day drops the draft at once, in the same render.
  const [draftDay, setDraftDay] = useState(selectedKey);
  if (draftDay !== selectedKey) {
    setDraftDay(selectedKey);
    setDraft(null);
  }

  // Bring the current time or the day's first event into view, once per day.
  useEffect(() => {
    const wasToday = isSameDay(dayStart, dayjs());
    const timer = setTimeout(() => {
      const y = openingOffset(dayStart, wasToday, dayjs(), sortedRef.current[0]?.start);
      scrollRef.current?.scrollTo({ y, animated: false });
    }, AUTO_SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [dayStart]);

  // The first frame leaves out the invisible quarter-hour slots and what of the hour rows and the
  // dashed next-day line cannot be seen yet: the browser then draws the week sooner. The rest
  // follows a frame later.
  const painted = useAfterFirstPaint();
  const opening: OpeningView | undefined = painted
    ? undefined
    : {
        offset: openingOffset(dayStart, isToday, now, sorted[0]?.start),
        height: windowSize.height,
        contentHeight: AXIS_HEIGHT + BOTTOM_SPACE,
      };
  const dividerShown = !opening || inOpeningView(NEXT_DAY_DIVIDER_TOP, NEXT_DAY_DIVIDER_HEIGHT, opening);

  const openSlot = useCallback((slot: number) => setDraft(draftFromSlot(slot, dayStart)), [dayStart]);
  const clearDraft = useCallback(() => setDraft(null), []);
  const scrollDrag = dragSurface.useScrollDragStart(clearDraft);

  const onCreateFromSlot = useCallback(() => {
    if (!draft) return;
    router.push({ pathname: '/event/new', params: draftRouteParams(draft, familyId) });
    setDraft(null);
  }, [draft, familyId]);

  const openEvent = useCallback(
    (event: CalendarEvent) =>
      router.push({
        pathname: '/event/[id]',
        params: { id: String(event.id), familyId: String(familyId), start: event.start },
      }),
    [familyId],
  );

  const geometry = draft ? draftGeometry(draft, dayStart) : null;

  return (
    <ScrollView
      ref={scrollRef}
      testID="day-timeline"
      style={styles.scroll}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
      scrollEventThrottle={16}
      {...scrollDrag}
    >
      <View testID="timeline-axis" style={styles.axis} onLayout={(e) => setMeasuredWidth(e.nativeEvent.layout.width)}>
        <HourRows opening={opening} />
        {dividerShown ? <NextDayDivider label={t('calendar.nextDay')} /> : null}
        {painted ? <Slots onSlot={openSlot} /> : null}
        {sorted.map((event) => {
          const layout = layouts.get(`${event.id}-${event.start}`);
          return layout ? (
            <TimelineBlock
              key={`${event.id}-${event.start}`}
              event={event}
              layout={layout}
              onOpen={openEvent}
              members={members}
            />
          ) : null;
        })}
        {isToday ? <NowLine top={(minutesOfDay(now) / 60) * HOUR_HEIGHT} /> : null}
        {draft && geometry ? (
          <SlotDraftView
            draft={draft}
            top={geometry.top}
            height={geometry.height}
            onCreate={onCreateFromSlot}
            handleProps={resizer.panHandlers}
          />
        ) : null}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // A zero basis, as on the phone: the browser's `flex: 1` (a 0% basis inside the calendar's growing
  // body) would size the timeline to its whole day, so the page scrolled instead and the opening
  // scroll found nothing to scroll.
  scroll: { flex: 1, flexBasis: 0 },
  content: { paddingBottom: BOTTOM_SPACE },
  axis: { height: AXIS_HEIGHT },
});
