/** Android's exact-alarm access, which decides whether reminders fire at the exact minute. */
export interface ExactAlarmAccess {
  /** Fails when the state cannot be read on this phone. */
  canScheduleExactAlarms(): Promise<boolean>;
  /** Takes the user to the system page where exact alarms are allowed. */
  requestExactAlarmPermission(): Promise<void>;
}
