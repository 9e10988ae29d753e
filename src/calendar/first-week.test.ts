import dayjs from 'dayjs';

import { toISO } from './dates';
import { firstWeekRead } from './first-week';

describe('the first week read after a sign-in', () => {
  // 2026-10-09 is a Friday: Chinese weeks start on Monday, English ones on Sunday; the read runs two
  // days past the last shown day, as the calendar's own does.
  it.each([
    ['zh', '2026-10-05', '2026-10-13'],
    ['en', '2026-10-04', '2026-10-12'],
  ] as const)('%s asks for the week the calendar opens with', (locale, first, end) => {
    const read = firstWeekRead(7, locale, dayjs('2026-10-09T10:30:00'));
    expect(read.queryKey).toEqual(['events', 7, toISO(dayjs(first)), toISO(dayjs(end))]);
  });
});
