const MINUTE_MS = 60 * 1000;

export interface ProposedRangeParams {
  date?: string;
  time?: string;
  duration?: string;
}

/**
 * The start and end a new event is offered with: `date` (with `time`, or nine o'clock) in local time,
 * else now; `duration` minutes long, else an hour. A parameter that names no valid value is ignored,
 * so a mangled link still opens a usable form.
 */
export function proposedRange({ date, time, duration }: ProposedRangeParams, now: Date = new Date()) {
  let start = now;
  if (date) {
    const local = new Date(`${date}T${time || '09:00'}:00`);
    if (!Number.isNaN(local.getTime())) start = local;
  }
  const minutes = duration ? Number(duration) : NaN;
  const length = Number.isFinite(minutes) ? minutes : 60;
  return { start, end: new Date(start.getTime() + length * MINUTE_MS) };
}
