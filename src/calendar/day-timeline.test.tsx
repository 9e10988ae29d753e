/*
 * Exercises the day timeline inside a test router, with stub screens for the new-event and
 * edit-event routes. Each test calls `show`, which hands events and a day to the harness through
 * module variables, renders it and reports a 400-wide axis. Taps, drags and timer steps then drive
 * the view, and the checks read block styles, draft text, route parameters and calls to the mocked
 * `scrollTo`. The clock is faked before each test, so "today" and the delays are fixed.
 */
import dayjs, { type Dayjs } from 'dayjs';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useState } from 'react';
import { Pressable, ScrollView, Text } from 'react-native';

import type { CalendarEvent } from '../api/types';
import { I18nProvider } from '../i18n/i18n-provider';
import { toISO } from './dates';
import { DayTimeline } from './day-timeline';

/**
 * The mock sits on the prototype and so outlives each render; without the clearing in
 * `beforeEach`, calls from one test would count in the next.
 */
const scrollTo = (ScrollView as unknown as { prototype: { scrollTo: jest.Mock } }).prototype.scrollTo;

const PAST_DAY = dayjs('2024-05-08T00:00');
let nextId = 1;
const ev = (start: string, end: string, fields: Partial<CalendarEvent> = {}): CalendarEvent => ({
  id: nextId++,
  title: `事件${nextId}`,
  start: toISO(dayjs(start)),
  end: toISO(dayjs(end)),
  allDay: false,
  recurrenceRule: null,
  attendees: [],
  reminders: [],
  skipHolidays: false,
  ...fields,
});

/**
 * The router renders `Harness` without props of ours, so its input travels through these
 * variables. They must be set before rendering, because `firstDay` is read only as the initial
 * state.
 */
let shownEvents: CalendarEvent[] = [];
let firstDay: Dayjs = PAST_DAY;

function Harness() {
  const [selected, setSelected] = useState(firstDay);
  return (
    <I18nProvider>
      <Pressable testID="next-day" onPress={() => setSelected((d) => d.add(1, 'day'))} />
      <DayTimeline events={shownEvents} selected={selected} familyId={7} />
    </I18nProvider>
  );
}

function show(events: CalendarEvent[], day: Dayjs = PAST_DAY) {
  shownEvents = events;
  firstDay = day;
  renderRouter(
    { index: Harness, 'event/new': () => <Text>new event</Text>, 'event/[id]': () => <Text>edit event</Text> },
    { initialUrl: '/' },
  );
  // No real layout runs here, and until a width is reported the timeline falls back to the window
  // width. Only the width is read from this event, and the column numbers below depend on it being
  // 400.
  fireEvent(screen.getByTestId('timeline-axis'), 'layout', { nativeEvent: { layout: { width: 400, height: 1728 } } });
}

// The pan recogniser reads the touch history that the responder system keeps.
function touchEvent(startY: number, previousY: number, currentY: number, time: number) {
  return {
    nativeEvent: { touches: [], changedTouches: [], pageY: currentY, timestamp: time },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [
        {
          touchActive: true,
          startPageX: 0,
          startPageY: startY,
          startTimeStamp: 0,
          currentPageX: 0,
          currentPageY: currentY,
          currentTimeStamp: time,
          previousPageX: 0,
          previousPageY: previousY,
          previousTimeStamp: time - 1,
        },
      ],
    },
  };
}

/**
 * `PanResponder` skips a move whose timestamp it has already handled, so time keeps rising across
 * drags.
 */
let clock = 10;
function dragHandle(dy: number) {
  const handle = screen.getByTestId('slot-draft-handle');
  clock += 10;
  // The grant makes the timeline store the draft's current length as the base. The single move
  // then goes from 500 to 500 + dy, so the gesture reports exactly `dy`.
  fireEvent(handle, 'responderGrant', touchEvent(500, 500, 500, clock));
  clock += 10;
  fireEvent(handle, 'responderMove', touchEvent(500, 500, 500 + dy, clock));
  fireEvent(handle, 'responderRelease', touchEvent(500, 500 + dy, 500 + dy, clock));
}

const draftText = () => screen.getByTestId('slot-draft').findByType(Text).props.children as string;

beforeEach(() => {
  // Months count from 0, so this is 20 May 2024, 14:30 local time. The fake clock also drives the
  // 50 ms scroll delay and the 60 s refresh.
  jest.useFakeTimers({ now: new Date(2024, 4, 20, 14, 30) });
  scrollTo.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('event blocks', () => {
  it('lays three overlapping events side by side and opens the tapped occurrence', () => {
    const events = [
      ev('2024-05-08T09:00', '2024-05-08T10:00'),
      ev('2024-05-08T09:30', '2024-05-08T10:30'),
      ev('2024-05-08T09:45', '2024-05-08T11:00'),
    ];
    show(events);
    const blocks = events.map((e) => screen.getByTestId(`timeline-block-${e.id}-${e.start}`));
    // W = 400 − 8 − 50 = 342, three columns of 114.
    expect(blocks.map((b) => [b.props.style[1].left, b.props.style[1].width])).toEqual([
      [50, 110],
      [164, 110],
      [278, 114],
    ]);
    expect(screen.getByText('09:30 – 10:30')).toBeTruthy();

    fireEvent.press(blocks[1]);
    expect(screen).toHavePathname('/event/' + events[1].id);
    // Route parameters arrive as strings. The start goes along with the id because occurrences of
    // a repeating event share an id.
    expect(screen).toHaveSearchParams({ id: String(events[1].id), familyId: '7', start: events[1].start });
  });

  it('draws an event that crosses midnight across the next-day divider', () => {
    const late = ev('2024-05-08T23:00', '2024-05-09T02:00');
    show([late]);
    // 23 hours × 64 = 1472, and three hours × 64 = 192, so the block passes midnight at 24 × 64 =
    // 1536 unbroken.
    expect(screen.getByTestId(`timeline-block-${late.id}-${late.start}`).props.style[1]).toMatchObject({
      top: 1472,
      height: 192,
    });
    expect(screen.getByText('次日')).toBeTruthy();
  });
});

describe('slot draft', () => {
  it('taps slot 97 into a draft on the next day at 00:15 and sends it to the new-event screen', () => {
    show([]);
    fireEvent.press(screen.getByTestId('timeline-slot-97'));
    // Slots are 15 minutes long and 96 fill a day, so slot 97 starts at 24:15, which is 00:15 on
    // the following date. Each slot is 64 / 4 = 16 high.
    expect(draftText()).toBe('00:15 – 01:15');
    expect(screen.getByTestId('slot-draft').props.style[1]).toEqual({ top: 97 * 16, height: 64 });

    fireEvent.press(screen.getByTestId('slot-draft-add'));
    expect(screen).toHavePathname('/event/new');
    expect(screen).toHaveSearchParams({ familyId: '7', date: '2024-05-09', time: '00:15', duration: '60' });

    // The draft is dropped right after the push, so returning must not bring it back.
    act(() => router.back());
    expect(screen.queryByTestId('slot-draft')).toBeNull();
  });

  it('resizes by 15-minute steps from the length the drag began with, never below 15', () => {
    show([]);
    fireEvent.press(screen.getByTestId('timeline-slot-36'));
    dragHandle(40); // 2.5 steps round up to 3
    expect(draftText()).toBe('09:00 – 10:45');
    dragHandle(-200); // from 105: −12.5 rounds up to −12, floor of 15
    expect(draftText()).toBe('09:00 – 09:15');
    // The base is now the floored 15, not the raw 105 − 180 = −75. A move of 8 is half a step and
    // rounds up to one, giving 30 minutes.
    dragHandle(8);
    expect(draftText()).toBe('09:00 – 09:30');

    fireEvent.press(screen.getByTestId('slot-draft-add'));
    expect(screen).toHaveSearchParams({ familyId: '7', date: '2024-05-08', time: '09:00', duration: '30' });
  });

  it('a new slot tap replaces the draft with a fresh 60-minute one', () => {
    show([]);
    fireEvent.press(screen.getByTestId('timeline-slot-36'));
    // Four steps stretch the draft to 120 minutes, so a leftover length would show in the next
    // check.
    dragHandle(64);
    fireEvent.press(screen.getByTestId('timeline-slot-40'));
    expect(draftText()).toBe('10:00 – 11:00');
  });

  // The actions are functions because the elements they touch exist only after `show` has
  // rendered.
  it.each([
    ['the selected day changes', () => fireEvent.press(screen.getByTestId('next-day'))],
    ['the user starts to scroll the axis', () => fireEvent(screen.getByTestId('day-timeline'), 'scrollBeginDrag')],
  ])('is cleared when %s', (_name, action) => {
    show([]);
    fireEvent.press(screen.getByTestId('timeline-slot-10'));
    expect(screen.getByTestId('slot-draft')).toBeTruthy();
    action();
    expect(screen.queryByTestId('slot-draft')).toBeNull();
  });
});

describe('automatic scroll', () => {
  // The past day lists its later event first, so the target must come from the sorted events: 8 ×
  // 64 − 80 = 432. Today has an 08:00 event too, but the current time decides: 14.5 × 64 − 80 =
  // 848.
  it.each([
    [
      'a past day to its first event, 80 above it',
      PAST_DAY,
      [ev('2024-05-08T14:00', '2024-05-08T15:00'), ev('2024-05-08T08:00', '2024-05-08T09:00')],
      432,
    ],
    ['an empty past day to the top', PAST_DAY, [], 0],
    [
      'today to the current time, 80 above it',
      dayjs('2024-05-20'),
      [ev('2024-05-20T08:00', '2024-05-20T09:00')],
      14.5 * 64 - 80,
    ],
  ])('scrolls %s, 50 ms after the day shows', (_name, day, events, y) => {
    show(events, day);
    // Stopping at 49 ms and then adding one pins the delay exactly.
    act(() => jest.advanceTimersByTime(49));
    expect(scrollTo).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(scrollTo).toHaveBeenLastCalledWith({ y, animated: false });
  });

  it('cancels the pending scroll when the day changes again within 50 ms', () => {
    show([ev('2024-05-08T10:00', '2024-05-08T11:00')]);
    act(() => jest.advanceTimersByTime(30));
    fireEvent.press(screen.getByTestId('next-day'));
    // The second day's timer started at 30 ms and is due now. Had the first one survived, there
    // would be another call, for the 10:00 event at 10 × 64 − 80 = 560.
    act(() => jest.advanceTimersByTime(50));
    expect(scrollTo.mock.calls).toEqual([[{ y: 0, animated: false }]]);
  });
});

describe('now line and timers', () => {
  it('shows today only, moves every 60 s, and leaves no timer behind when the view closes', () => {
    const view = (show([], dayjs('2024-05-20')), screen);
    // The line is drawn one above the offset of its minute, so the helper adds that back.
    const top = () => view.getByTestId('timeline-now-line').props.style[1].top + 1;
    expect(top()).toBe(14.5 * 64);
    act(() => jest.advanceTimersByTime(60_000));
    expect(top()).toBeCloseTo(((14 * 60 + 31) / 60) * 64);

    fireEvent.press(view.getByTestId('next-day'));
    expect(view.queryByTestId('timeline-now-line')).toBeNull();

    view.unmount();
    // Changing the day has just queued another delayed scroll, so a count of zero needs both that
    // timeout and the 60 s interval to be cleared on unmount.
    expect(jest.getTimerCount()).toBe(0);
  });

  // The line depends on the selected date being today, even though the axis runs on into the
  // following day.
  it('never shows in the next-day hours of yesterday', () => {
    show([], dayjs('2024-05-19'));
    expect(screen.queryByTestId('timeline-now-line')).toBeNull();
  });
});
