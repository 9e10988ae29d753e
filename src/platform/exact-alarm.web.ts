import type { ExactAlarmAccess } from './exact-alarm-types';

// Browsers schedule nothing exactly; the query is simply not available.
export const exactAlarmAccess = {
  canScheduleExactAlarms: () => Promise.reject(new Error('exact alarms are not available in the browser')),
  requestExactAlarmPermission: async () => {},
} satisfies ExactAlarmAccess;
