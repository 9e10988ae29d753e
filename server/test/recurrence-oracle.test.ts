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
import { toWallTime } from '../src/domain/time-zone';
import { harness } from './helpers';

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

const ZONE = 'Asia/Shanghai';
const DAY = 86_400_000;
const YEAR = 365 * DAY;
const READ_DAYS = 366;
const ORACLE = path.join(__dirname, 'oracle', 'dateutil-rrule.py');

interface Case {
  rule: string;
  /** Local wall time in ZONE, "YYYY-MM-DDTHH:mm:ss". */
  dtstart: string;
  years?: number;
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

function generatedCases(count: number): Case[] {
  const r = random(20261224);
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
    ]);
    const time = r.pick(['09:00:00', '00:00:00', '23:30:00', '07:15:00']);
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

/** Shanghai has kept UTC+8 all year since 1992, and every case starts later. */
const utcOf = (wall: string) => Date.parse(`${wall}+08:00`);

/** The rule as dateutil needs it: with a zoned DTSTART, UNTIL must be UTC. */
function oracleRule(rule: string): string {
  return rule.replace(/UNTIL=(\d{8})(T\d{6})?(?!Z)(?=;|$)/, (_, date: string, time?: string) => {
    const wall = `${date.slice(0, 4)}-${date.slice(4, 6)}-${date.slice(6, 8)}T${time ? `${time.slice(1, 3)}:${time.slice(3, 5)}:${time.slice(5, 7)}` : '23:59:59'}`;
    return `UNTIL=${compact(utcOf(wall))}Z`;
  });
}

function oracle(queries: { rule: string; dtstart: string; from: number; to: number }[]): number[][] {
  const run = spawnSync('/usr/bin/python3', [ORACLE], {
    input: JSON.stringify(queries.map((q) => ({ ...q, rule: oracleRule(q.rule), zone: ZONE }))),
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  assert.equal(run.status, 0, `python3-dateutil oracle failed (is python3-dateutil installed?): ${run.stderr}`);
  return JSON.parse(run.stdout);
}

const NEVER_OCCURS = 'The repeat rule has no occurrence within 100 years';

/**
 * Creates each case as a series, reads its occurrences back over the case's window and compares
 * them with dateutil's; returns the listed series and the mismatches.
 */
async function compareWithOracle(cases: Case[]) {
  const h = await harness();
  const { token } = await h.register('Oracle');
  const familyId = await h.createFamily(token);

  const listed: { rule: string; dtstart: string; from: number; to: number; ours: number[] }[] = [];
  const refused: { rule: string; dtstart: string; from: number; to: number }[] = [];
  for (const c of cases) {
    const start = utcOf(c.dtstart);
    const created = await h.call('POST', `/families/${familyId}/events`, {
      token,
      body: {
        title: 'R',
        start: new Date(start).toISOString(),
        end: new Date(start + 3_600_000).toISOString(),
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
    const ours = new Set<number>();
    for (let chunk = from; chunk < to; chunk += READ_DAYS * DAY) {
      const end = Math.min(chunk + READ_DAYS * DAY, to);
      const read = await h.call(
        'GET',
        `/families/${familyId}/events?start=${new Date(chunk).toISOString()}&end=${new Date(end).toISOString()}`,
        { token },
      );
      assert.equal(read.status, 200, `${c.rule}: ${JSON.stringify(read.body)}`);
      const names = read.body.events.map((e: { id: number; start: string }) => `${e.id} ${e.start}`);
      assert.equal(new Set(names).size, names.length, `${c.rule}: an occurrence listed twice`);
      for (const e of read.body.events) {
        const s = Date.parse(e.start);
        if (s >= chunk && s < end) ours.add(s);
      }
    }
    listed.push({ rule: c.rule, dtstart: c.dtstart, from, to, ours: [...ours].sort((a, b) => a - b) });
    assert.equal((await h.call('DELETE', `/families/${familyId}/events/${id}`, { token })).status, 200);
  }

    const reference = oracle([...listed, ...refused]);
  const wall = (ms: number) => new Date(toWallTime(ms, ZONE)).toISOString().slice(0, 19);
  const mismatches = listed.flatMap((l, i) => {
    const theirs = reference[i];
    const missing = theirs.filter((s) => !l.ours.includes(s));
    const extra = l.ours.filter((s) => !theirs.includes(s));
    return missing.length + extra.length === 0
      ? []
      : [
          `${l.rule} from ${l.dtstart}: missing ${missing.slice(0, 3).map(wall)}, extra ${extra.slice(0, 3).map(wall)}`,
        ];
  });
  refused.forEach((r, i) => {
    const theirs = reference[listed.length + i];
    if (theirs.length > 0) mismatches.push(`${r.rule} from ${r.dtstart}: refused, but occurs at ${wall(theirs[0])}`);
  });
  return { listed, mismatches };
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
    const { listed, mismatches } = await compareWithOracle(cases);
    assert.deepEqual(mismatches, [], `${mismatches.length} of ${cases.length} rules differ`);
    assert.equal(listed.length, cases.length, 'the server refused a rule the form writes');
  });

  const cases = [...RFC_EXAMPLES, ...generatedCases(400)];

  it(`for ${cases.length} rules over windows of several years`, async () => {
    const { listed, mismatches } = await compareWithOracle(cases);
    assert.deepEqual(mismatches, [], `${mismatches.length} of ${cases.length} rules differ`);
    // The generator must reach the parts that once went wrong and the occurrences must be many.
    assert.ok(listed.filter((l) => l.rule.includes('BYSETPOS')).length >= 50);
    assert.ok(listed.reduce((n, l) => n + l.ours.length, 0) > 10_000);
  });
});
