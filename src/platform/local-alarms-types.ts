/** Whether this build can schedule exact local alarm notifications at all. */
export interface LocalAlarms {
  supported: boolean;
}
