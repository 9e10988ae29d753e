/*
 * Shows the family calendar as a week or month grid with the selected day below it, or as one long
 * agenda. Two dates steer it: the anchor decides which week or month the grid shows, and the
 * selection decides which day is listed. The shown days set the range of events to read, and
 * marks, spans, labels and the day list are all derived from that one answer. A second read for a
 * single day starts when the selected day lies outside the grid. Without an active family a short
 * invitation to create or join one takes the screen's place.
 */
import dayjs from 'dayjs';
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { OfflineError } from '../api/request';
import type { CalendarEvent } from '../api/types';
import { useAuth } from '../auth/auth-provider';
import { UndoBar } from '../changes/undo-bar';
import { useI18n } from '../i18n/i18n-provider';
import { OfflineBanner } from '../offline/offline-banner';
import { ElderOffer } from '../profile/elder-offer';
import { headingA11y } from '../ui/a11y';
import { Button } from '../ui/button';
import { GrowScroll } from '../ui/grow-scroll';
import { useTheme } from '../ui/theme-provider';
import { themedStyles } from '../ui/themed-styles';
import { useAfterFirstPaint } from '../ui/use-after-first-paint';
import { AddEventButton } from './add-event-button';
import { AgendaList, type AgendaListHandle } from './agenda-list';
import { dayHeading } from './agenda-model';
import { CalendarGrid, WeekdayHeader } from './calendar-grid';
import { CalendarHeader } from './calendar-header';
import {
  type CalendarMode,
  type DayActivity,
  dayActivity,
  eventsRange,
  groupEventsByDay,
  timelineEvents,
  type ViewMode,
  visibleDays,
} from './calendar-model';
import { dayKey, monthTitle, weekTitle } from './dates';
import { dayCellLabel } from './day-cell-label';
import { DayList } from './day-list';
import { DayTimeline } from './day-timeline';
import { continuingOn, spanDaysByDay } from './event-span';
import { holidaysShown } from './holiday-rule';
import { lunarAgendaLine } from './lunar';
import { attendeeNames } from './member-names';
import { RetryLine } from './retry-line';
import { SegmentedSwitch } from './segmented-switch';
import { SwipeArea } from './swipe-area';
import { type EventsRead, useEventsRead, useHolidays } from './use-calendar-reads';
import { useFamilyMembers } from './use-family-members';
import { useLunarReady } from './use-lunar-ready';

type DayView = 'list' | 'timeline';

/**
 * Both buttons lead to the families tab, and the join button adds a parameter so that the tab can
 * tell them apart. Route parameters are strings, hence '1' and not true.
 */
function NoFamily() {
  const styles = useStyles();
  const { t } = useI18n();
  return (
    <SafeAreaView style={styles.safe} edges={['top']}>
      <OfflineBanner />
      <ElderOffer />
      <View style={styles.noFamily}>
        <Text style={styles.noFamilyTitle}>{t('calendar.noFamilyTitle')}</Text>
        <Text style={styles.noFamilyText}>{t('calendar.noFamilyText')}</Text>
        <Button
          title={t('calendar.createFamily')}
          onPress={() => router.push('/(app)/families')}
          style={styles.noFamilyButton}
        />
        <Button
          title={t('calendar.joinFamily')}
          variant="outline"
          onPress={() => router.push({ pathname: '/(app)/families', params: { join: '1' } })}
          style={styles.noFamilyJoin}
        />
      </View>
    </SafeAreaView>
  );
}

/** Offline with an older answer at hand, the banner says enough; otherwise the failure shows. */
function failureShown(read: EventsRead): boolean {
  // Offline with older events gives false. Offline with nothing loaded gives true, and so does
  // another kind of error even when older events are still on screen.
  return read.error !== null && !(read.error instanceof OfflineError && read.hasData);
}

/** A failed read without any answer must not look like a day without events. */
function notLoaded(read: EventsRead): boolean {
  // Narrower than failureShown(): a failed refresh with an older answer at hand returns false
  // here, so the old events stay visible below the retry line.
  return read.error !== null && !read.hasData;
}

/**
 * Takes the family first and returns the handler for a tap. The start is passed along because the
 * occurrences of a repeating event are told apart by their start, and numbers become strings for
 * the route.
 */
const openEvent = (familyId: number) => (event: CalendarEvent) =>
  router.push({
    pathname: '/event/[id]',
    params: { id: String(event.id), familyId: String(familyId), start: event.start },
  });

/**
 * Hooks run from here down to the check for a missing family, so they also run without one and
 * have to cope with a null family id. Most values are memoised, because a tap on a day renders the
 * whole screen again.
 */
export function CalendarScreen() {
  const styles = useStyles();
  const { activeFamilyId, families } = useAuth();
  // Undefined when no family matches. The helpers below receive it so that events are placed on
  // days by the family's zone.
  const familyZone = families.find((family) => family.id === activeFamilyId)?.timeZone;
  const { locale, t, showLunar: lunarChosen } = useI18n();
  // In the browser the lunar tables arrive a moment after the screen; the lines follow then.
  const showLunar = useLunarReady(lunarChosen) && lunarChosen;

  // What the mode switch shows, including the agenda. It differs from the grid's own mode below
  // only while the agenda is open.
  const [calendarMode, setCalendarMode] = useState<CalendarMode>('week');
  // The grid keeps its own mode under the agenda, so leaving the agenda returns to it.
  const [mode, setMode] = useState<ViewMode>('week');
  // Filled only while the agenda list is mounted, so calls through it must allow for null.
  const agendaList = useRef<AgendaListHandle>(null);
  const [chosenDayView, setDayView] = useState<DayView>('timeline');
  // 长辈模式 reads the day as a list: the timeline's small blocks and drags are hard to see and to hit.
  const { elder } = useTheme();
  // The choice is overridden and not overwritten, so the user's own view comes back when this mode
  // is turned off.
  const dayView: DayView = elder ? 'list' : chosenDayView;
  // The anchor is any day inside the shown week or month. It is kept apart from the selected day
  // so that the arrows can browse without changing the selection. The initialiser function reads
  // the clock on the first render only.
  const [anchor, setAnchor] = useState(() => dayjs());
  const [selected, setSelected] = useState(() => dayjs());
  // "/calendar?date=YYYY-MM-DD" (a deleted event's day, from the change list) shows that day, once.
  const { date: dateParam } = useLocalSearchParams<{ date?: string }>();
  // A parameter given twice in the address arrives as an array, hence the type check. Anything not
  // written as four, two and two digits counts as no date at all.
  const askedDay =
    typeof dateParam === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(dateParam) && dayjs(dateParam).isValid()
      ? dateParam
      : undefined;
  // The last date taken from the address. It makes the jump happen once, so the user can move away
  // afterwards while the parameter is still there.
  const [shownAskedDay, setShownAskedDay] = useState<string | undefined>(undefined);
  // State is set during the render on purpose: React renders again at once, before the old day can
  // be drawn. The comparison ends the loop, so shownAskedDay has to be set whenever the two
  // differ. When the parameter goes away it becomes undefined, and the same date can then be asked
  // for again.
  if (askedDay !== shownAskedDay) {
    setShownAskedDay(askedDay);
    if (askedDay) {
      setAnchor(dayjs(askedDay));
      setSelected(dayjs(askedDay));
    }
  }

  // The first weekday follows the app's language and not the region of the phone.
  const mondayFirst = locale === 'zh';
  const showHolidays = useMemo(() => holidaysShown(locale), [locale]);
  // Follows the anchor's year and not the years of the shown cells. A January grid may therefore
  // begin with December days for which no holidays are known.
  const { holidays, computedYears } = useHolidays(anchor.year(), showHolidays);

  // In date order, which the code below relies on when it takes the first and last entry as the
  // bounds of the grid.
  const days = useMemo(() => visibleDays(mode, anchor, mondayFirst), [mode, anchor, mondayFirst]);
  // Reaches past the last shown day: for 4 to 10 May it runs from the start of the 4th to the
  // start of the 12th.
  const range = useMemo(() => eventsRange(days), [days]);
  // In the browser the week and members the sign-in has just fetched are read again only once the
  // first frame is drawn, so those requests do not hold that frame back.
  const painted = useAfterFirstPaint();
  // The fourth argument turns the read on. It is true here because the grid needs its events
  // whichever day is selected, while the read for a single day further down depends on the
  // selection.
  const rangeRead = useEventsRead(activeFamilyId, range.start, range.end, true, painted);
  // A year whose schedule is not out shows its statutory days, with a line saying so.
  const statutoryOnly = useMemo(() => {
    // The holiday hook also covers the year after the anchor's, so its list is cut down to the
    // years on screen. In the week of 24 December 2026 the line for 2027 stays away, and one week
    // later it appears.
    const shown = new Set(days.map((d) => d.year()));
    return computedYears.filter((year) => shown.has(year));
  }, [days, computedYears]);
  // Grouped once and shared: the marks, the cell labels and the day list read the same map, so
  // they agree on which day an event belongs to.
  const dayGroups = useMemo(() => groupEventsByDay(rangeRead.events, familyZone), [rangeRead.events, familyZone]);
  const activityByDay = useMemo(() => {
    const map = new Map<string, DayActivity[]>();
    // Only days with events get an entry, so a missing key means a day without marks.
    for (const [key, group] of dayGroups) map.set(key, dayActivity(group));
    return map;
  }, [dayGroups]);
  const members = useFamilyMembers(painted);
  // One spoken label per cell, built from the events, names, holiday and lunar day. Each of these
  // arrives in its own time, so all of them are dependencies and the label fills up as they load.
  const dayLabels = useMemo(() => {
    const todayKey = dayKey(dayjs());
    const map = new Map<string, string>();
    for (const d of days) {
      const key = dayKey(d);
      // A day without events still gets a label, made from an empty list.
      const events = (dayGroups.get(key) ?? []).map((event) => ({
        title: event.title,
        names: attendeeNames(event, members),
      }));
      const lunar = showLunar ? lunarAgendaLine(key) : null;
      map.set(key, dayCellLabel({ key, todayKey, locale, events, holiday: holidays.get(key), lunar }, t));
    }
    return map;
  }, [days, dayGroups, members, holidays, showLunar, locale, t]);

  // After "‹" or "›" the selected day may lie outside the shown range: its agenda reads that day alone.
  const selectedKey = dayKey(selected);
  // Keys have the form 2026-05-08, with the year first and leading zeros, so comparing them as
  // text gives the order of the dates.
  const selectedShown = selectedKey >= dayKey(days[0]) && selectedKey <= dayKey(days[days.length - 1]);
  // Depends on the key and not on the selected date object, which carries a time of day. Selecting
  // the same day again therefore leaves the range as it is.
  const selectedRange = useMemo(() => {
    const start = dayjs(selectedKey);
    return eventsRange([start]);
  }, [selectedKey]);
  // Off while the selected day is in the grid, since the range read has its events already. One
  // day uses the same range rule as the grid: 6 May is read up to the start of 8 May.
  const dayRead = useEventsRead(activeFamilyId, selectedRange.start, selectedRange.end, !selectedShown, painted);
  // From here on the day list uses this read and need not know which of the two it is.
  const agendaRead = selectedShown ? rangeRead : dayRead;
  const agendaEvents = agendaRead.events;
  // Compares the arrays by identity: when the day list shows the grid's own events, the finished
  // grouping is used again instead of being built a second time.
  const agendaGroups = useMemo(
    () => (agendaEvents === rangeRead.events ? dayGroups : groupEventsByDay(agendaEvents, familyZone)),
    [agendaEvents, rangeRead.events, dayGroups, familyZone],
  );
  // Undefined when the day has no events, or none loaded yet. The list gets the loading flag
  // beside it to tell these apart.
  const dayEvents = agendaGroups.get(selectedKey);
  const firstShown = dayKey(days[0]);
  const lastShown = dayKey(days[days.length - 1]);
  // The first and last day go in as text keys, so the memo holds as long as the bounds keep the
  // same value.
  const spansByDay = useMemo(
    () => spanDaysByDay(rangeRead.events, firstShown, lastShown, familyZone),
    [rangeRead.events, firstShown, lastShown, familyZone],
  );
  // The spans of the grid cover its own days only. For a selected day outside it they are worked
  // out again with that day as both first and last.
  const continuing = useMemo(
    () =>
      continuingOn(
        agendaEvents === rangeRead.events
          ? spansByDay
          : spanDaysByDay(agendaEvents, selectedKey, selectedKey, familyZone),
        selectedKey,
      ),
    [agendaEvents, rangeRead.events, spansByDay, selectedKey, familyZone],
  );
  // The day is rebuilt from its key, which gives midnight and drops the time of day that the
  // selected date may carry.
  const timeline = useMemo(
    () => timelineEvents(agendaEvents, dayjs(selectedKey), familyZone),
    [agendaEvents, selectedKey, familyZone],
  );

  // A month reads like "五月 2026" and a week like "5月 4 – 5月 10". The week title needs the first
  // weekday too, because the same anchor can fall in a different span of dates.
  const title = useMemo(
    () => (mode === 'month' ? monthTitle(anchor) : weekTitle(anchor, mondayFirst)),
    // The language is an input too: names come from the date library's current language.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [mode, anchor, mondayFirst, locale],
  );
  const holiday = holidays.get(selectedKey);
  const agendaTitle = useMemo(
    () => dayHeading(selectedKey, dayKey(dayjs()), holiday, { today: t('calendar.today'), work: t('calendar.work') }),
    // The language is an input too: day names come from the date library's current language.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [selectedKey, holiday, t, locale],
  );

  // Null hides the line above the day list. It is built from the selected day and so works outside
  // the shown grid as well.
  const lunarLine = showLunar ? lunarAgendaLine(selectedKey) : null;

  // Moves the selection alone. Tapping a day of a neighbouring month in the month grid therefore
  // does not turn the page. The empty dependency list keeps the function the same for the grid
  // across renders.
  const selectDay = useCallback((key: string) => setSelected(dayjs(key)), []);
  // The updater form lets quick presses add up: two steps from 6 May reach 20 May. Adding a month
  // stops at the last day of a shorter one, so 31 January goes to 28 February and no month is
  // skipped.
  const move = (step: 1 | -1) => setAnchor((a) => a.add(step, mode === 'week' ? 'week' : 'month'));
  // A swipe over the day list moves to the next or previous day; the grid follows when it leaves it.
  const moveDay = (step: 1 | -1) => {
    const next = selected.add(step, 'day');
    setSelected(next);
    const key = dayKey(next);
    // From Sunday 10 May a step forward gives the 11th, past the last cell of a week that began on
    // Monday, so the grid moves on to 11 to 17 May. Inside the grid the anchor stays, and nothing
    // new has to be read.
    if (key < dayKey(days[0]) || key > dayKey(days[days.length - 1])) setAnchor(next);
  };
  // Also runs when the current mode is pressed again, which brings a grid that was moved away back
  // to the selected day.
  const changeMode = (next: CalendarMode) => {
    setCalendarMode(next);
    // Leaves the grid's mode and anchor alone, so that they are still there when the agenda
    // closes.
    if (next === 'agenda') return;
    setMode(next);
    setAnchor(selected);
  };
  const goToday = () => {
    // Does something only in the agenda. In the grid modes the reference is null, and the two
    // dates set below do the work.
    agendaList.current?.scrollToToday();
    // One reading of the clock serves both dates, so they cannot fall on different days around
    // midnight.
    const now = dayjs();
    setAnchor(now);
    setSelected(now);
  };

  // Has to stay below the last hook: React needs the same hooks in the same order when a family is
  // joined or left while the screen is open.
  if (activeFamilyId === null) return <NoFamily />;

  const familyId = activeFamilyId;
  // The agenda has its own dates, so the header then shows the current month and not the anchor's.
  // Below the grid at most one retry line appears: the range read's while the selected day is in
  // the grid, otherwise the one for the single day. If the range read fails while another day is
  // listed, the grid is only dimmed. The check for a read without an answer comes before the
  // choice of view, so neither the list nor the timeline can show a failed day as an empty one.
  return (
    <SafeAreaView style={styles.safe} edges={['top']}>
      <OfflineBanner />
      <ElderOffer />
      <CalendarHeader
        title={calendarMode === 'agenda' ? monthTitle(dayjs()) : title}
        mode={calendarMode}
        busy={rangeRead.loading}
        onPrevious={() => move(-1)}
        onNext={() => move(1)}
        onToday={goToday}
        onMode={changeMode}
        onVoice={() => router.push('/voice')}
      />
      {calendarMode === 'agenda' ? (
        <View style={styles.agendaMode}>
          <AgendaList
            ref={agendaList}
            familyId={familyId}
            holidays={holidays}
            onOpen={openEvent(familyId)}
            lunarLine={showLunar ? lunarAgendaLine : undefined}
            familyZone={familyZone}
          />
        </View>
      ) : (
        <GrowScroll>
          <WeekdayHeader mondayFirst={mondayFirst} />
          <SwipeArea testID="grid-swipe" onStep={move}>
            <View style={notLoaded(rangeRead) ? styles.dimmed : null}>
              <CalendarGrid
                days={days}
                mode={mode}
                month={anchor.month()}
                todayKey={dayKey(dayjs())}
                selectedKey={selectedKey}
                holidays={holidays}
                activityByDay={activityByDay}
                spansByDay={spansByDay}
                dayLabels={dayLabels}
                makeupLabel={t('calendar.work')}
                showLunar={showLunar}
                onSelect={selectDay}
              />
            </View>
          </SwipeArea>
          {statutoryOnly.map((year) => (
            <Text key={year} testID={`statutory-only-${year}`} style={styles.statutoryOnly}>
              {t('calendar.statutoryOnly', { year })}
            </Text>
          ))}
          {failureShown(rangeRead) && selectedShown ? (
            <RetryLine error={rangeRead.error} onRetry={rangeRead.retry} />
          ) : null}
          <View style={styles.agenda}>
            <View style={styles.agendaHeader}>
              <View style={styles.agendaHeading}>
                {/* Two lines: "Thursday, Dec 31 · Today" beside the switch does not fit one on a small phone. */}
                <Text testID="agenda-title" {...headingA11y(2)} style={styles.agendaTitle} numberOfLines={2}>
                  {agendaTitle}
                </Text>
                {lunarLine ? (
                  <Text testID="agenda-lunar" style={styles.agendaLunar} numberOfLines={1}>
                    {lunarLine}
                  </Text>
                ) : null}
              </View>
              {elder ? null : (
                <SegmentedSwitch
                  testID="day-view"
                  size="small"
                  value={dayView}
                  onChange={setDayView}
                  options={[
                    { value: 'list', label: t('calendar.list') },
                    { value: 'timeline', label: t('calendar.timeline') },
                  ]}
                />
              )}
            </View>
            {failureShown(agendaRead) && !selectedShown ? (
              <RetryLine error={agendaRead.error} onRetry={agendaRead.retry} />
            ) : null}
            {notLoaded(agendaRead) ? (
              <Text testID="events-not-loaded" style={styles.notLoaded}>
                {t('calendar.notLoaded')}
              </Text>
            ) : dayView === 'timeline' ? (
              <DayTimeline events={timeline} selected={selected} familyId={familyId} members={members} />
            ) : (
              <SwipeArea testID="day-swipe" onStep={moveDay} fill>
                <DayList
                  events={dayEvents}
                  loading={agendaRead.loading}
                  onOpen={openEvent(familyId)}
                  continuing={continuing}
                />
              </SwipeArea>
            )}
          </View>
        </GrowScroll>
      )}
      <AddEventButton
        onPress={() =>
          router.push({ pathname: '/event/new', params: { familyId: String(familyId), date: selectedKey } })
        }
      />
      <UndoBar />
    </SafeAreaView>
  );
}

/**
 * Defined below the components that use it. That works because they call it while rendering, when
 * the module has finished loading. The colours come in as an argument, so styles that depend on
 * the theme belong in here.
 */
const useStyles = themedStyles((colors) => ({
  safe: { flex: 1, backgroundColor: colors.background },
  noFamily: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  noFamilyTitle: { fontSize: 22, fontWeight: '800', color: colors.text },
  noFamilyText: { marginTop: 10, fontSize: 15, lineHeight: 22, color: colors.muted, textAlign: 'center' },
  noFamilyButton: { marginTop: 24, alignSelf: 'stretch' },
  noFamilyJoin: { marginTop: 12, alignSelf: 'stretch' },
  dimmed: { opacity: 0.45 },
  notLoaded: { paddingHorizontal: 16, paddingVertical: 24, textAlign: 'center', fontSize: 14, color: colors.muted },
  agendaMode: { flex: 1, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  // Keeps room for the day's events when large text makes the grid tall; the body scrolls then.
  agenda: {
    flex: 1,
    minHeight: 160,
    marginTop: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  agendaHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    // The small switch is 44 high itself.
    paddingVertical: 2,
  },
  agendaHeading: { flexShrink: 1, marginRight: 12 },
  agendaTitle: { fontSize: 15, fontWeight: '700', color: colors.text },
  agendaLunar: { marginTop: 2, fontSize: 12, color: colors.muted },
  statutoryOnly: { marginHorizontal: 16, marginTop: 6, fontSize: 12, color: colors.muted, textAlign: 'center' },
}));
