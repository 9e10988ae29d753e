import { apiGetHolidays } from '../api/endpoints';
import { holidaysKey } from '../api/query-keys';

/** The holidays resource: read only, one answer per year. */
export { holidaysKey };

/** Holidays change about once a year: a day-old answer is still good. */
export const HOLIDAYS_STALE_MS = 86_400_000;

export function holidaysRead(year: number) {
  return { queryKey: holidaysKey(year), queryFn: () => apiGetHolidays(year), staleTime: HOLIDAYS_STALE_MS };
}
