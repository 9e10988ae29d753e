import dayjs from 'dayjs';

import { warmFirstWeekLunar } from './first-week-lunar';
import { lunarDayInfo } from './lunar';
import { lunarEngine } from './lunar-engine';

afterEach(() => jest.restoreAllMocks());

describe('working out the first week’s lunar days ahead', () => {
  // Fridays of weeks apart (the days worked out stay remembered): a Chinese week runs Monday to
  // Sunday, an English one Sunday to Saturday.
  it.each([
    [true, '2026-10-09', '农历八月廿九', '2026-10-05', '2026-10-11', '2026-10-04'],
    [false, '2026-11-13', '农历十月初五', '2026-11-08', '2026-11-14', '2026-11-15'],
  ])('monday first %s, on %s: remembers the day and the week, nothing outside the week', (mondayFirst, today, todayLunar, first, last, outside) => {
    warmFirstWeekLunar(mondayFirst, dayjs(`${today}T10:30`));
    // Without the tables only what was worked out before can answer.
    jest.spyOn(lunarEngine, 'solarDay').mockReturnValue(null);
    expect(lunarDayInfo(today)?.fullDate).toBe(todayLunar);
    expect(lunarDayInfo(first)?.fullDate).toMatch(/^农历/);
    expect(lunarDayInfo(last)?.fullDate).toMatch(/^农历/);
    expect(lunarDayInfo(outside)).toBeNull();
  });
});
