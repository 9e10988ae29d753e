import type { LocalAlarms } from './local-alarms-types';

export const localAlarms = { supported: true } satisfies LocalAlarms;
