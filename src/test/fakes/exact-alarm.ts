/*
 * Answers exact-alarm checks from one settable state and counts permission requests; a request
 * leaves the state alone, so a test that wants access granted changes `state` itself.
 */
import type { ExactAlarmAccess } from '../../platform/exact-alarm-types';

// Android's exact-alarm access: allowed, refused, or not readable ('fail').
export const exactAlarmFake = {
  state: true as boolean | 'fail',
  requests: 0,
  reset() {
    this.state = true;
    this.requests = 0;
  },
};

export const exactAlarmAccess = {
  async canScheduleExactAlarms() {
    if (exactAlarmFake.state === 'fail') throw new Error('exact-alarm state not readable');
    return exactAlarmFake.state;
  },
  async requestExactAlarmPermission() {
    exactAlarmFake.requests += 1;
  },
} satisfies ExactAlarmAccess;
