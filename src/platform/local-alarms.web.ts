import type { LocalAlarms } from './local-alarms-types';

// Browsers cannot schedule notifications for a later time, so the web demo neither asks for the
// permission (its "open settings" alert would cover the page) nor schedules anything.
export const localAlarms = { supported: false } satisfies LocalAlarms;
