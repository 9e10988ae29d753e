/** One day's entry in a year of holidays: below both the published and the computed schedules. */
export interface HolidayInfo {
  isHoliday: boolean;
  isMakeup: boolean;
  name: string;
}
