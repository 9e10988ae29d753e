/** "YYYYMMDDTHHMMSSZ": a UTC time as iCalendar writes it. */
export function utcDateTime(ms: number): string {
  return new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}
