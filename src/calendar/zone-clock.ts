import { ruleOffsetMs } from './zone-rules';

// Some phones' Intl has no zone data, ignores hourCycle (a 12-hour "12" at midnight) or gives
// parts that are not numbers; any of these would move all-day events or throw. Intl is checked
// once against instants whose answer is known, and the offset rules stand in when it fails.

const formats = new Map<string, Intl.DateTimeFormat | null>();

function formatFor(timeZone: string): Intl.DateTimeFormat | null {
  if (!formats.has(timeZone)) {
    let format: Intl.DateTimeFormat | null = null;
    try {
      format = new Intl.DateTimeFormat('en-US', {
        timeZone,
        hourCycle: 'h23',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
      });
    } catch {
      // an unknown zone, or no zone support at all
    }
    formats.set(timeZone, format);
  }
  return formats.get(timeZone)!;
}

/** The wall time per Intl, written as if it were UTC; null when Intl gives no whole answer. */
function intlWallMs(ms: number, timeZone: string): number | null {
  const format = formatFor(timeZone);
  if (!format) return null;
  let parts: Record<string, number>;
  try {
    parts = Object.fromEntries(format.formatToParts(new Date(ms)).map((p) => [p.type, Number(p.value)]));
  } catch {
    return null;
  }
  const { year, month, day, hour, minute, second } = parts;
  if (![year, month, day, hour, minute, second].every(Number.isInteger) || hour > 24) return null;
  return Date.UTC(year, month - 1, day, hour % 24, minute, second);
}

// Midnight and 13:xx in zones with and without summer time: a 12-hour clock, a missing zone or a
// wrong offset each fails one of them.
const PROBES: [zone: string, utc: string, wall: string][] = [
  ['Asia/Shanghai', '2026-01-01T16:30:05Z', '2026-01-02T00:30:05Z'],
  ['Asia/Shanghai', '2026-07-01T05:45:00Z', '2026-07-01T13:45:00Z'],
  ['Europe/Berlin', '2026-07-01T11:00:00Z', '2026-07-01T13:00:00Z'],
  ['UTC', '2026-03-01T00:00:00Z', '2026-03-01T00:00:00Z'],
];

let intlTrusted: boolean | null = null;

function intlIsTrusted(): boolean {
  if (intlTrusted === null) {
    intlTrusted = PROBES.every(([zone, utc, wall]) => intlWallMs(Date.parse(utc), zone) === Date.parse(wall));
  }
  return intlTrusted;
}

/** The wall time of an instant in `timeZone`, written as if it were UTC; null for a zone nothing knows. */
export function zoneWallMs(ms: number, timeZone: string): number | null {
  if (intlIsTrusted()) {
    const wall = intlWallMs(ms, timeZone);
    if (wall !== null) return wall;
  }
  const offset = ruleOffsetMs(timeZone, ms);
  return offset === null ? null : ms + offset;
}
