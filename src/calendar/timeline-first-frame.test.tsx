/*
 * Renders a day's timeline with the first paint held back, and checks what is on screen before and
 * after the paint is released. What may show early depends on where the day will scroll, so each
 * test picks its events to set that scroll.
 */
import dayjs from 'dayjs';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import type { CalendarEvent } from '../api/types';
import { I18nProvider } from '../i18n/i18n-provider';
import { forgetPaint, paintNow } from '../test/deferred-first-paint';
import { toISO } from './dates';
import { DayTimeline } from './day-timeline';

// The browser's way: parts held back until the first frame is painted, which the test decides.
jest.mock('../platform/first-paint', () => require('../test/deferred-first-paint').deferredFirstPaint());

const DAY = dayjs('2024-05-08T00:00');
const ev = (id: number, title: string, start: string, end: string): CalendarEvent => ({
  id,
  title,
  start: toISO(dayjs(start)),
  end: toISO(dayjs(end)),
  allDay: false,
  recurrenceRule: null,
  attendees: [],
  reminders: [],
  skipHolidays: false,
});

function show(events: CalendarEvent[]) {
  // Paint state is kept outside the component, so it is reset before rendering; otherwise a paint
  // released by an earlier test could carry over.
  forgetPaint();
  renderRouter(
    {
      index: () => (
        <I18nProvider>
          <DayTimeline events={events} selected={DAY} familyId={7} />
        </I18nProvider>
      ),
    },
    { initialUrl: '/' },
  );
}

/**
 * The query form gives an empty list when there are no slots, where the get form would throw.
 */
const slots = () => screen.queryAllByTestId(/^timeline-slot-/);

describe('the timeline in the browser', () => {
  it('draws the hours in view and every event first, the other hours, the tap slots and the unseen midnight line after the paint', () => {
    // The first event sets the scroll: 2 × 64 - 80 = 48, so the view ends at 48 + 1,334 = 1,382.
    // The 21:00 row starts at 1,337 with its raised label and shows; the 22:00 row starts at 1,401
    // and waits, as does the midnight line at 1,526.
    show([
      ev(1, '早班车', '2024-05-08T02:00', '2024-05-08T03:00'),
      ev(2, '夜宵', '2024-05-08T23:00', '2024-05-09T00:30'),
    ]);
    expect(screen.getByText('09:00')).toBeOnTheScreen();
    expect(screen.getByText('早班车')).toBeOnTheScreen();
    expect(screen.getByText('夜宵')).toBeOnTheScreen();
    expect(slots()).toHaveLength(0);
    expect(screen.queryByText('次日')).toBeNull();
    // The test window is 1,334 high: the hours from 22:00 lie below the top and the scroll to the 02:00 event.
    expect(screen.getByText('21:00')).toBeOnTheScreen();
    expect(screen.queryByText('22:00')).toBeNull();

    act(paintNow);
    expect(screen.getByText('22:00')).toBeOnTheScreen();
    // Hours 2 and 26 of the axis are both labelled 02:00.
    expect(screen.getAllByText('02:00')).toHaveLength(2);
    // 27 hours of four quarters each.
    expect(slots()).toHaveLength(108);
    expect(screen.getByLabelText('在此时间添加 09:00')).toBeOnTheScreen();
    expect(screen.getByText('次日')).toBeOnTheScreen();
  });

  it('draws the midnight line at once when the day opens scrolled near it', () => {
    // The scroll stops where the content ends, and the midnight line lies within that last
    // window's height, so it can't wait for the paint.
    show([ev(1, '夜班', '2024-05-08T22:00', '2024-05-09T02:00')]);
    expect(screen.getByText('次日')).toBeOnTheScreen();
    expect(slots()).toHaveLength(0);
  });
});
