import type { RouteCase } from './authz-fixture';

/** The calendar's family routes (events, …), checked by the same matrix. */
export const calendarCases: RouteCase[] = [];
