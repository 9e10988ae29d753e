import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';

import {
  addMonthsToDay,
  composeRule,
  monthlyVariants,
  REPEAT_BASES,
  type RepeatEnd,
} from '../../src/events/repeat-rule';
import { fromWallTime, toWallTime } from '../src/domain/time-zone';
import { type Harness, harness } from './helpers';

/*
 * Differential test: the occurrences the events API lists for a rule against those of
 * python-dateutil, an independent RFC 5545 implementation (Debian's python3-dateutil, which the
 * machine setup installs). Generated rules over every part the server accepts, plus the RFC's
 * own examples, are compared as distinct starts over windows of several years.
 *
 * Where both knowingly read the RFC the same way: a DTSTART that the rule itself does not give
 * is not an occurrence. The RFC counts DTSTART as the first instance whatever the rule says (its
 * Friday-the-13th example needs an EXDATE to drop it) and calls an unsynchronised DTSTART's set
 * undefined; dateutil, and this server, list only what the rule gives from DTSTART on.
 */

const DAY = 86_400_000;
const YEAR = 365 * DAY;
const READ_DAYS = 366;
const ORACLE = path.join(__dirname, 'oracle', 'dateutil-rrule.py');

interface Case {
  rule: string;
  /** Local wall time in the family's zone, "YYYY-MM-DDTHH:mm:ss". */
  dtstart: string;
  years?: number;
}

/** Where and when the generated rules start, beyond the days every zone gets. */
interface StartPicks {
  days: [number, number, number][];
  times: string[];
}

/** A seeded generator, so a failure names a rule that fails again on the next run. */
function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let x = state;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  const chance = (p: number) => next() < p;
  const pick = <T>(items: readonly T[]): T => items[int(0, items.length - 1)];
  const some = <T>(items: readonly T[], max: number): T[] => {
    const wanted = int(1, max);
    const chosen = new Set<T>();
    while (chosen.size < Math.min(wanted, items.length)) chosen.add(pick(items));
    return [...chosen];
  };
  return { int, chance, pick, some };
}

const WEEKDAYS = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];
const pad = (n: number) => String(n).padStart(2, '0');
const compact = (ms: number) => new Date(ms).toISOString().replace(/[-:]/g, '').slice(0, 15);

function generatedCases(count: number, seed = 20261224, extra: StartPicks = { days: [], times: [] }): Case[] {
  const r = random(seed);
  const cases: Case[] = [];
  while (cases.length < count) {
    const freq = r.pick(['DAILY', 'WEEKLY', 'MONTHLY', 'YEARLY'] as const);
    const parts = [`FREQ=${freq}`];
    if (r.chance(0.35)) parts.push(`INTERVAL=${r.int(2, 4)}`);
    let byParts = 0;
    const byWeekNo = freq === 'YEARLY' && r.chance(0.2);
    if (byWeekNo) parts.push(`BYWEEKNO=${r.some([1, 2, 20, 26, 52, 53, -1, -2, -53], 2).join(',')}`);
    const byMonth = r.chance(0.3);
    if (r.chance(0.55)) {
      const ordinals =
        freq === 'YEARLY' && byMonth && !byWeekNo
          ? [1, 2, 5, -1, -5]
          : freq === 'MONTHLY'
            ? [1, 2, 3, 4, 5, -1, -2, -5]
            : freq === 'YEARLY' && !byWeekNo
              ? [1, 2, 10, 20, 52, 53, -1, -53]
              : [];
      const days = r
        .some(WEEKDAYS, 4)
        .map((day) => (ordinals.length > 0 && r.chance(0.4) ? `${r.pick(ordinals)}${day}` : day));
      parts.push(`BYDAY=${days.join(',')}`);
      byParts += 1;
    }
    if (freq !== 'WEEKLY' && r.chance(0.35)) {
      parts.push(`BYMONTHDAY=${r.some([1, 2, 13, 15, 28, 29, 30, 31, -1, -2, -3, -31], 3).join(',')}`);
      byParts += 1;
    }
    if (byMonth) {
      parts.push(`BYMONTH=${r.some([1, 2, 3, 4, 6, 9, 11, 12], 3).join(',')}`);
      byParts += 1;
    }
    if (freq === 'YEARLY' && r.chance(0.2)) {
      parts.push(`BYYEARDAY=${r.some([1, 32, 60, 100, 200, 365, 366, -1, -100, -366], 3).join(',')}`);
      byParts += 1;
    }
    if (r.chance(0.15)) {
      parts.push(`BYHOUR=${r.some([0, 7, 12, 18, 23], 2).join(',')}`);
      byParts += 1;
    }
    if (r.chance(0.1)) {
      parts.push(`BYMINUTE=${r.some([0, 15, 30, 45], 2).join(',')}`);
      byParts += 1;
    }
    if (byWeekNo) byParts += 1;
    if (r.chance(0.3)) parts.push(`WKST=${r.pick(WEEKDAYS)}`);
    if (byParts > 0 && r.chance(0.4))
      parts.push(`BYSETPOS=${r.some([1, 2, 3, 5, 10, -1, -2, -3, -5, -10], 3).join(',')}`);

    const startDay = r.pick([
      [2026, 1, 31],
      [2026, 4, 30],
      [2027, 2, 28],
      [2026, 12, 31],
      [2028, 2, 29],
      [2024, 2, 29],
      [r.int(2020, 2030), r.int(1, 12), r.int(1, 28)],
      ...extra.days,
    ]);
    const time = r.pick(['09:00:00', '00:00:00', '23:30:00', '07:15:00', ...extra.times]);
    const dtstart = `${startDay[0]}-${pad(startDay[1])}-${pad(startDay[2])}T${time}`;
    const end = r.int(0, 9);
    if (end < 3) parts.push(`COUNT=${r.int(1, 40)}`);
    else if (end < 5) {
      const until = Date.parse(`${dtstart}Z`) + r.int(20, 1200) * DAY;
      // UTC, or a local date that includes its whole day
      parts.push(r.chance(0.5) ? `UNTIL=${compact(until)}Z` : `UNTIL=${compact(until).slice(0, 8)}`);
    }
    cases.push({ rule: parts.join(';'), dtstart });
  }
  return cases;
}

/** RFC 5545's examples that the server accepts (its hourly and minutely ones are refused). */
const RFC_EXAMPLES: Case[] = [
  { rule: 'FREQ=DAILY;COUNT=10', dtstart: '1997-09-02T09:00:00' },
  { rule: 'FREQ=DAILY;UNTIL=19971224T000000Z', dtstart: '1997-09-02T09:00:00' },
  { rule: 'FREQ=DAILY;INTERVAL=2', dtstart: '1997-09-02T09:00:00' },
  { rule: 'FREQ=DAILY;INTERVAL=10;COUNT=5', dtstart: '1997-09-02T09:00:00' },
  { rule: 'FREQ=YEARLY;UNTIL=20000131T140000Z;BYMONTH=1;BYDAY=SU,MO,TU,WE,TH,FR,SA', dtstart: '1998-01-01T09:00:00' },
  { rule: 'FREQ=DAILY;UNTIL=20000131T140000Z;BYMONTH=1', dtstart: '1998-01-01T09:00:00' },
  { rule: 'FREQ=WEEKLY;COUNT=10', dtstart: '1997-09-02T09:00:00' },
  { rule: 'FREQ=WEEKLY;UNTIL=19971224T000000Z', dtstart: '1997-09-02T09:00:00' },
  { rule: 'FREQ=WEEKLY;INTERVAL=2;WKST=SU', dtstart: '1997-09-02T09:00:00' },
  { rule: 'FREQ=WEEKLY;UNTIL=19971007T000000Z;WKST=SU;BYDAY=TU,TH', dtstart: '1997-09-02T09:00:00' },
  { rule: 'FREQ=WEEKLY;COUNT=10;WKST=SU;BYDAY=TU,TH', dtstart: '1997-09-02T09:00:00' },
  { rule: 'FREQ=WEEKLY;INTERVAL=2;UNTIL=19971224T000000Z;WKST=SU;BYDAY=MO,WE,FR', dtstart: '1997-09-01T09:00:00' },
  { rule: 'FREQ=WEEKLY;INTERVAL=2;COUNT=8;WKST=SU;BYDAY=TU,TH', dtstart: '1997-09-02T09:00:00' },
  { rule: 'FREQ=MONTHLY;COUNT=10;BYDAY=1FR', dtstart: '1997-09-05T09:00:00' },
  { rule: 'FREQ=MONTHLY;UNTIL=19971224T000000Z;BYDAY=1FR', dtstart: '1997-09-05T09:00:00' },
  { rule: 'FREQ=MONTHLY;INTERVAL=2;COUNT=10;BYDAY=1SU,-1SU', dtstart: '1997-09-07T09:00:00' },
  { rule: 'FREQ=MONTHLY;COUNT=6;BYDAY=-2MO', dtstart: '1997-09-22T09:00:00' },
  { rule: 'FREQ=MONTHLY;BYMONTHDAY=-3', dtstart: '1997-09-28T09:00:00' },
  { rule: 'FREQ=MONTHLY;COUNT=10;BYMONTHDAY=2,15', dtstart: '1997-09-02T09:00:00' },
  { rule: 'FREQ=MONTHLY;COUNT=10;BYMONTHDAY=1,-1', dtstart: '1997-09-30T09:00:00' },
  { rule: 'FREQ=MONTHLY;INTERVAL=18;COUNT=10;BYMONTHDAY=10,11,12,13,14,15', dtstart: '1997-09-10T09:00:00' },
  { rule: 'FREQ=MONTHLY;INTERVAL=2;BYDAY=TU', dtstart: '1997-09-02T09:00:00' },
  { rule: 'FREQ=YEARLY;COUNT=10;BYMONTH=6,7', dtstart: '1997-06-10T09:00:00', years: 12 },
  { rule: 'FREQ=YEARLY;INTERVAL=2;COUNT=10;BYMONTH=1,2,3', dtstart: '1997-03-10T09:00:00', years: 12 },
  { rule: 'FREQ=YEARLY;INTERVAL=3;COUNT=10;BYYEARDAY=1,100,200', dtstart: '1997-01-01T09:00:00', years: 12 },
  { rule: 'FREQ=YEARLY;BYDAY=20MO', dtstart: '1997-05-19T09:00:00' },
  { rule: 'FREQ=YEARLY;BYWEEKNO=20;BYDAY=MO', dtstart: '1997-05-12T09:00:00' },
  { rule: 'FREQ=YEARLY;BYMONTH=3;BYDAY=TH', dtstart: '1997-03-13T09:00:00' },
  { rule: 'FREQ=YEARLY;BYDAY=TH;BYMONTH=6,7,8', dtstart: '1997-06-05T09:00:00' },
  { rule: 'FREQ=MONTHLY;BYDAY=FR;BYMONTHDAY=13', dtstart: '1997-09-02T09:00:00' },
  { rule: 'FREQ=MONTHLY;BYDAY=SA;BYMONTHDAY=7,8,9,10,11,12,13', dtstart: '1997-09-13T09:00:00' },
  {
    rule: 'FREQ=YEARLY;INTERVAL=4;BYMONTH=11;BYDAY=TU;BYMONTHDAY=2,3,4,5,6,7,8',
    dtstart: '1996-11-05T09:00:00',
    years: 13,
  },
  { rule: 'FREQ=MONTHLY;COUNT=3;BYDAY=TU,WE,TH;BYSETPOS=3', dtstart: '1997-09-04T09:00:00' },
  { rule: 'FREQ=MONTHLY;BYDAY=MO,TU,WE,TH,FR;BYSETPOS=-2', dtstart: '1997-09-29T09:00:00' },
  { rule: 'FREQ=WEEKLY;INTERVAL=2;COUNT=4;BYDAY=TU,SU;WKST=MO', dtstart: '1997-08-05T09:00:00' },
  { rule: 'FREQ=WEEKLY;INTERVAL=2;COUNT=4;BYDAY=TU,SU;WKST=SU', dtstart: '1997-08-05T09:00:00' },
  { rule: 'FREQ=MONTHLY;BYMONTHDAY=15,30;COUNT=5', dtstart: '2007-01-15T09:00:00' },
  // the two faults once seen with BYSETPOS
  { rule: 'FREQ=DAILY;BYDAY=TH,FR;BYSETPOS=-2', dtstart: '2026-01-01T09:00:00' },
  { rule: 'FREQ=DAILY;BYDAY=FR;BYSETPOS=1,-1;COUNT=6', dtstart: '2026-01-01T09:00:00' },
];

/** The instant of a wall time in `zone`; one the zone skips lands after the jump, as dateutil reads it. */
const utcOf = (wall: string, zone: string) => fromWallTime(Date.parse(`${wall}Z`), zone);

/** The rule as dateutil needs it: with a zoned DTSTART, UNTIL must be UTC. */
function oracleRule(rule: string, zone: string): string {
  return rule.replace(/UNTIL=(\d{8})(T\d{6})?(?!Z)(?=;|$)/, (_, date: string, time?: string) => {
    const wall = `${date.slice(0, 4)}-${date.slice(4, 6)}-${date.slice(6, 8)}T${time ? `${time.slice(1, 3)}:${time.slice(3, 5)}:${time.slice(5, 7)}` : '23:59:59'}`;
    return `UNTIL=${compact(utcOf(wall, zone))}Z`;
  });
}

interface Query {
  rule: string;
  dtstart: string;
  from: number;
  to: number;
  /** All-day series: how many local days each occurrence lasts. */
  days?: number;
}

function oracle<T = number>(queries: Query[], zone: string): T[][] {
  const run = spawnSync('/usr/bin/python3', [ORACLE], {
    input: JSON.stringify(queries.map((q) => ({ ...q, rule: oracleRule(q.rule, zone), zone }))),
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  assert.equal(run.status, 0, `python3-dateutil oracle failed (is python3-dateutil installed?): ${run.stderr}`);
  return JSON.parse(run.stdout);
}

const NEVER_OCCURS = 'The repeat rule has no occurrence within 100 years';

/** Occurrences as "start..end" texts, each listed once, as the events API answers them over [from, to). */
async function listOccurrences(
  h: Harness,
  token: string,
  familyId: number,
  id: number,
  from: number,
  to: number,
  label: string,
): Promise<Map<number, number>> {
  const ours = new Map<number, number>();
  for (let chunk = from; chunk < to; chunk += READ_DAYS * DAY) {
    const end = Math.min(chunk + READ_DAYS * DAY, to);
    const read = await h.call(
      'GET',
      `/families/${familyId}/events?start=${new Date(chunk).toISOString()}&end=${new Date(end).toISOString()}`,
      { token },
    );
    assert.equal(read.status, 200, `${label}: ${JSON.stringify(read.body)}`);
    const names = read.body.events.map((e: { id: number; start: string }) => `${e.id} ${e.start}`);
    assert.equal(new Set(names).size, names.length, `${label}: an occurrence listed twice`);
    for (const e of read.body.events) {
      const s = Date.parse(e.start);
      if (e.id === id && s >= chunk && s < end) ours.set(s, Date.parse(e.end));
    }
  }
  return ours;
}

/**
 * Creates each rule as an event of the family in `zone`, lists its occurrences, and compares
 * them with dateutil's: the starts, and for all-day series the ends too. Returns the mismatches.
 */
async function compareWithOracle(zone: string, cases: Case[], allDay: boolean) {
  const h = await harness({ config: { familyTz: zone } });
  const { token } = await h.register('Oracle');
  const familyId = await h.createFamily(token);

  const listed: (Query & { ours: Map<number, number> })[] = [];
  const refused: Query[] = [];
  for (const c of cases) {
    const start = utcOf(c.dtstart, zone);
    const end = allDay ? utcOf(nextDay(c.dtstart), zone) : start + 3_600_000;
    const created = await h.call('POST', `/families/${familyId}/events`, {
      token,
      body: {
        title: 'R',
        start: new Date(start).toISOString(),
        end: new Date(end).toISOString(),
        allDay,
        recurrenceRule: c.rule,
      },
    });
    if (created.status === 400) {
      assert.ok(created.body.error.includes(NEVER_OCCURS), `${c.rule} refused: ${created.body.error}`);
      refused.push({ rule: c.rule, dtstart: c.dtstart, from: start, to: start + 100 * YEAR });
      continue;
    }
    assert.equal(created.status, 201, `${c.rule}: ${JSON.stringify(created.body)}`);
    const id = created.body.event.id as number;
    const from = start - 10 * DAY;
    const to = start + (c.years ?? 4) * YEAR;
    const ours = await listOccurrences(h, token, familyId, id, from, to, c.rule);
    listed.push({ rule: c.rule, dtstart: c.dtstart, from, to, ...(allDay ? { days: 1 } : {}), ours });
    assert.equal((await h.call('DELETE', `/families/${familyId}/events/${id}`, { token })).status, 200);
  }

  const reference = oracle<number | [number, number]>([...listed, ...refused], zone);
  const wall = (ms: number) => new Date(toWallTime(ms, zone)).toISOString().slice(0, 19);
  const mismatches = listed.flatMap((l, i) => {
    const theirs = new Map(reference[i].map((o) => (Array.isArray(o) ? o : [o, l.ours.get(o) ?? NaN])));
    const missing = [...theirs.keys()].filter((s) => !l.ours.has(s));
    const extra = [...l.ours.keys()].filter((s) => !theirs.has(s));
    const wrongEnd = [...l.ours].filter(([s, e]) => theirs.has(s) && theirs.get(s) !== e).map(([s]) => s);
    return missing.length + extra.length + wrongEnd.length === 0
      ? []
      : [
          `${l.rule} from ${l.dtstart}: missing ${missing.slice(0, 3).map(wall)}, extra ${extra.slice(0, 3).map(wall)}, wrong end ${wrongEnd.slice(0, 3).map(wall)}`,
        ];
  });
  refused.forEach((r, i) => {
    const theirs = reference[listed.length + i];
    if (theirs.length > 0) mismatches.push(`${r.rule} from ${r.dtstart}: refused, but occurs`);
  });
  return { mismatches, listed };
}

function nextDay(wall: string): string {
  return `${new Date(Date.parse(`${wall.slice(0, 10)}T00:00:00Z`) + DAY).toISOString().slice(0, 10)}T00:00:00`;
}

/** The rules the event form writes: its repeat choices, with each of its series ends, from awkward starts. */
function formCases(): Case[] {
  const ends = (day: string): RepeatEnd[] => [
    { kind: 'never' },
    { kind: 'count', count: 7 },
    { kind: 'until', day: addMonthsToDay(day, 14) },
    { kind: 'until', day },
  ];
  const cases: Case[] = [];
  for (const day of ['2026-05-04', '2026-01-31', '2026-12-29', '2026-12-31', '2027-11-30', '2028-02-29']) {
    const bases = [
      ...REPEAT_BASES.filter((b) => b.key !== 'yearlyLunar').map((b) => b.rule),
      ...monthlyVariants(day).map((v) => v.rule),
    ];
    for (const base of new Set(bases)) {
      for (const end of ends(day)) {
        for (const time of ['09:00:00', '23:30:00']) {
          cases.push({ rule: composeRule(base, end), dtstart: `${day}T${time}`, years: base === 'FREQ=YEARLY' ? 9 : 3 });
        }
      }
    }
  }
  return cases;
}

describe('occurrences agree with python-dateutil', () => {
  it('for every rule the event form writes', async () => {
    const cases = formCases();
    const { listed, mismatches } = await compareWithOracle('Asia/Shanghai', cases, false);
    assert.deepEqual(mismatches, [], `${mismatches.length} of ${cases.length} rules differ`);
    assert.equal(listed.length, cases.length, 'the server refused a rule the form writes');
  });

  const cases = [...RFC_EXAMPLES, ...generatedCases(400)];

  it(`for ${cases.length} rules over windows of several years`, async () => {
    const { mismatches, listed } = await compareWithOracle('Asia/Shanghai', cases, false);
    assert.deepEqual(mismatches, [], `${mismatches.length} of ${cases.length} rules differ`);
    // The generator must reach the parts that once went wrong and the occurrences must be many.
    assert.ok(listed.filter((l) => l.rule.includes('BYSETPOS')).length >= 50);
    assert.ok(listed.reduce((n, l) => n + l.ours.size, 0) > 10_000);
  });

  // Zones with summer time: starts on and around the nights the clocks change, at times the
  // change skips (02:30) or repeats (01:30), and all-day series whose days are 23 or 25 hours.
  // No start in the hour after the clocks go forward (03:30 that night): it is the same instant
  // as the skipped time, and the server reads it as that (see seriesWallTime).
  const SUMMER_TIME: [string, StartPicks, string[]][] = [
    [
      'Europe/Berlin',
      {
        days: [
          [2026, 3, 29],
          [2026, 10, 25],
          [2027, 3, 28],
          [2026, 3, 27],
        ],
        times: ['02:30:00', '02:00:00', '04:30:00'],
      },
      ['2026-03-29T02:30:00', '2026-03-29T02:00:00', '2027-03-28T02:45:00'],
    ],
    [
      'America/New_York',
      {
        days: [
          [2026, 3, 8],
          [2026, 11, 1],
          [2027, 3, 14],
          [2026, 3, 6],
        ],
        times: ['02:30:00', '01:30:00', '04:30:00'],
      },
      ['2026-03-08T02:30:00', '2026-11-01T01:30:00', '2027-03-14T02:15:00'],
    ],
  ];
  for (const [zone, picks, gapStarts] of SUMMER_TIME) {
    it(`in ${zone}, for timed and all-day series across the changes of the clocks`, async () => {
      const timed: Case[] = [
        ...gapStarts.flatMap((dtstart) =>
          ['FREQ=DAILY', 'FREQ=WEEKLY;BYDAY=MO,SU', 'FREQ=DAILY;COUNT=5', 'FREQ=YEARLY'].map((rule) => ({
            rule,
            dtstart,
          })),
        ),
        ...generatedCases(120, zone.length * 7919, picks),
      ];
      const timedResult = await compareWithOracle(zone, timed, false);
      assert.deepEqual(
        timedResult.mismatches,
        [],
        `${timedResult.mismatches.length} of ${timed.length} timed rules differ`,
      );

      const allDay = generatedCases(80, zone.length * 104_729, { days: picks.days, times: [] })
        .filter((c) => !/BYHOUR|BYMINUTE/.test(c.rule))
        .map((c) => ({ ...c, dtstart: `${c.dtstart.slice(0, 10)}T00:00:00` }));
      const allDayResult = await compareWithOracle(zone, allDay, true);
      assert.deepEqual(
        allDayResult.mismatches,
        [],
        `${allDayResult.mismatches.length} of ${allDay.length} all-day rules differ`,
      );
      // The all-day rules must cross a short and a long day.
      const crossing = (hours: number) =>
        allDayResult.listed.some((l) => [...l.ours].some(([s, e]) => e - s === hours * 3_600_000));
      assert.ok(crossing(23) && crossing(25), 'all-day occurrences on a 23- and a 25-hour day');
    });
  }
});
