// Offsets of the zones families live in, worked out without Intl: for phones whose Intl has no
// zone data or answers wrongly. The rules are those in force since 2007 (the US change); older
// instants only matter for dates the families enter, which are recent.

const HOUR = 3_600_000;

/** The UTC instant of the n-th (1-based; -1 for the last) Sunday of a month, at `hourUtc`. */
function sunday(year: number, month: number, n: number, hourUtc: number): number {
  if (n > 0) {
    const first = new Date(Date.UTC(year, month, 1)).getUTCDay();
    const day = 1 + ((7 - first) % 7) + (n - 1) * 7;
    return Date.UTC(year, month, day) + hourUtc * HOUR;
  }
  const lastDay = new Date(Date.UTC(year, month + 1, 0));
  return Date.UTC(year, month, lastDay.getUTCDate() - lastDay.getUTCDay()) + hourUtc * HOUR;
}

type Summer = (year: number, standardHours: number) => [start: number, end: number];

// EU: 01:00 UTC on the last Sunday of March to 01:00 UTC on the last Sunday of October.
const eu: Summer = (year) => [sunday(year, 2, -1, 1), sunday(year, 9, -1, 1)];
// US and Canada: 02:00 local on the second Sunday of March to 02:00 local (summer) on the first of November.
const us: Summer = (year, std) => [sunday(year, 2, 2, 2 - std), sunday(year, 10, 1, 2 - std - 1)];
// South-east Australia: 02:00 standard on the first Sunday of October to 03:00 summer on the first of April.
const au: Summer = (year, std) => [sunday(year, 9, 1, 2 - std), sunday(year, 3, 1, 3 - std - 1)];
// New Zealand: 02:00 standard on the last Sunday of September to 03:00 summer on the first of April.
const nz: Summer = (year, std) => [sunday(year, 8, -1, 2 - std), sunday(year, 3, 1, 3 - std - 1)];

interface Rule {
  standardHours: number;
  summer?: Summer;
}

const zones: Record<string, Rule> = {};
const add = (names: string[], rule: Rule) => names.forEach((name) => (zones[name] = rule));

add(['UTC', 'Etc/UTC', 'GMT', 'Etc/GMT'], { standardHours: 0 });
add(
  [
    'Asia/Shanghai',
    'Asia/Chongqing',
    'Asia/Harbin',
    'PRC',
    'Asia/Hong_Kong',
    'Asia/Macau',
    'Asia/Taipei',
    'Asia/Singapore',
    'Asia/Kuala_Lumpur',
    'Asia/Manila',
    'Australia/Perth',
  ],
  { standardHours: 8 },
);
add(['Asia/Tokyo', 'Asia/Seoul'], { standardHours: 9 });
add(['Asia/Bangkok', 'Asia/Jakarta', 'Asia/Ho_Chi_Minh'], { standardHours: 7 });
add(['Asia/Kolkata', 'Asia/Calcutta'], { standardHours: 5.5 });
add(['Asia/Dubai'], { standardHours: 4 });
add(['Australia/Brisbane'], { standardHours: 10 });
add(['America/Phoenix'], { standardHours: -7 });
add(['Europe/London', 'Europe/Dublin', 'Europe/Lisbon'], { standardHours: 0, summer: eu });
add(
  [
    'Europe/Berlin',
    'Europe/Paris',
    'Europe/Madrid',
    'Europe/Rome',
    'Europe/Amsterdam',
    'Europe/Brussels',
    'Europe/Vienna',
    'Europe/Zurich',
    'Europe/Stockholm',
    'Europe/Oslo',
    'Europe/Copenhagen',
    'Europe/Prague',
    'Europe/Warsaw',
    'Europe/Budapest',
  ],
  { standardHours: 1, summer: eu },
);
add(['Europe/Athens', 'Europe/Helsinki', 'Europe/Kyiv', 'Europe/Kiev', 'Europe/Bucharest', 'Europe/Sofia'], {
  standardHours: 2,
  summer: eu,
});
add(['America/New_York', 'America/Toronto', 'America/Detroit'], { standardHours: -5, summer: us });
add(['America/Chicago', 'America/Winnipeg'], { standardHours: -6, summer: us });
add(['America/Denver', 'America/Edmonton'], { standardHours: -7, summer: us });
add(['America/Los_Angeles', 'America/Vancouver'], { standardHours: -8, summer: us });
add(['America/Anchorage'], { standardHours: -9, summer: us });
add(['Australia/Sydney', 'Australia/Melbourne', 'Australia/Hobart', 'Australia/Canberra'], {
  standardHours: 10,
  summer: au,
});
add(['Australia/Adelaide'], { standardHours: 9.5, summer: au });
add(['Pacific/Auckland'], { standardHours: 12, summer: nz });

/** The offset from UTC in milliseconds of `timeZone` at the instant `ms`; null for a zone we have no rule for. */
export function ruleOffsetMs(timeZone: string, ms: number): number | null {
  const rule = zones[timeZone];
  if (!rule) return null;
  const standard = rule.standardHours * HOUR;
  if (!rule.summer) return standard;
  const year = new Date(ms + standard).getUTCFullYear();
  const [start, end] = rule.summer(year, rule.standardHours);
  // Southern zones begin their summer late in the year and end it early in the next.
  const inSummer = start < end ? ms >= start && ms < end : ms >= start || ms < end;
  return standard + (inSummer ? HOUR : 0);
}

export const ruleZones = Object.keys(zones);
