/*
 * Checks the plain arithmetic behind a draft: slot to time, drag to length, and draft to box
 * position and route parameters. The expected numbers rest on slots of 15 minutes and 16 units,
 * which makes an hour 64 units high.
 */
import dayjs from 'dayjs';

import { dayKey } from './dates';
import { draftFromSlot, draftGeometry, draftRouteParams, resizedDuration } from './slot-draft';

/**
 * The time of day must not matter: slots count from this day's local midnight, not from 15:42.
 */
const selected = dayjs('2024-05-08T15:42:00');

describe('draftFromSlot', () => {
  // Slot 37 is 555 minutes, so 9:15. Slot 96 is 1440 minutes, where hour 24 turns into hour 0 of
  // the next day; 107 is the last slot of the axis.
  it.each([
    [0, '2024-05-08', 0, 0],
    [37, '2024-05-08', 9, 15],
    [95, '2024-05-08', 23, 45],
    [96, '2024-05-09', 0, 0],
    [97, '2024-05-09', 0, 15],
    [100, '2024-05-09', 1, 0],
    [107, '2024-05-09', 2, 45],
  ])('slot %i is %s %i:%i for 60 minutes', (slot, day, hour, minute) => {
    const draft = draftFromSlot(slot, selected);
    expect({ day: dayKey(draft.day), hour: draft.hour, minute: draft.minute, duration: draft.durationMinutes }).toEqual(
      {
        day,
        hour,
        minute,
        duration: 60,
      },
    );
  });

  it('crosses a month end into the next day', () => {
    expect(dayKey(draftFromSlot(97, dayjs('2024-12-31T08:00')).day)).toBe('2025-01-01');
  });
});

describe('resizedDuration', () => {
  // A drag of −8.1 is −0.506 steps, which rounds to −1 and takes 15 minutes off, while exactly −8
  // rounds to 0.
  it.each([
    [60, 0, 60],
    [60, 7.9, 60],
    [60, 8, 75], // half a step rounds up
    [60, 40, 105], // 2.5 steps → 3
    [60, -8, 60], // −0.5 rounds up to 0
    [60, -8.1, 45],
    [60, -200, 15], // −12.5 → −12, 60 − 180 is below the floor
    [15, -1000, 15],
    [60, 16 * 100, 60 + 1500], // no upper limit
    [105, 16, 120],
  ])('base %i dragged %d → %i minutes', (base, dy, expected) => {
    expect(resizedDuration(base, dy)).toBe(expected);
  });
});

describe('draft placement and route', () => {
  it('places a next-day draft below the divider and names its own day in the route', () => {
    const draft = { ...draftFromSlot(100, selected), durationMinutes: 75 };
    // 01:00 on the next day is 25 hours below the selected midnight, and 75 minutes are 1.25 hours
    // of 64 units, so 80.
    expect(draftGeometry(draft, selected.startOf('day'))).toEqual({ top: 25 * 64, height: 80 });
    expect(draftRouteParams(draft, 12)).toEqual({ familyId: '12', date: '2024-05-09', time: '01:00', duration: '75' });
  });

  it('writes single-digit hours and minutes with a leading zero', () => {
    expect(draftRouteParams(draftFromSlot(37, selected), 3)).toMatchObject({ time: '09:15', date: '2024-05-08' });
  });
});
