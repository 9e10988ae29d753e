import type { EventFields, OccurrenceFields } from '../db/events';
import { formatInstant } from '../domain/instant';
import {
  assertSeriesOccurs,
  createBudget,
  expandSeries,
  isRuleOccurrence,
  parseRecurrenceRule,
  RecurrenceRuleError,
  seriesEnd,
} from '../domain/recurrence';
import { MAX_REMINDER_MINUTES } from '../domain/reminders';
import { fromWallTime } from '../domain/time-zone';
import { MAX_REMINDERS } from '../events/event-input';
import type { BrokenEntry, IcsAlarm, IcsContent, IcsEvent, IcsTime } from './ics-reader';
import { MAX_UID_LENGTH } from './ics-reader';
import type { NoteReason, SkipReason } from './import-messages';
import { importMessages as m } from './import-messages';
import { clockZone, ianaZone } from './zone-names';

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
/** All-day reminders count back from 09:00 of the day, as the app's own do. */
const ALL_DAY_ANCHOR_MS = 9 * 3_600_000;
const MAX_TITLE = 200;
const MAX_LOCATION = 200;
const MAX_NOTES = 5000;
/** How far an endless series in another zone is compared with its copy on the family's clock. */
const COMPARE_YEARS = 30;
/** Occurrences of one series that may be kept as moved ones where the two clocks disagree. */
const MAX_MOVED = 1000;

/** One event (or series) to write, tied to its entry in the file. */
export interface PlannedEntry {
  uid: string;
  /** "" for the entry itself; "date:<instant>" for an extra date, "changed:<instant>" for a lone change. */
  part: string;
  line: number;
  fields: EventFields;
  exceptions: string[];
  overrides: { originalStart: string; fields: OccurrenceFields }[];
  seriesEndAt: string | null;
}

export interface SkippedEntry extends BrokenEntry {
  reason: SkipReason;
}

export interface ImportPlan {
  entries: PlannedEntry[];
  skipped: SkippedEntry[];
  notes: Map<NoteReason, number>;
}

class Skip extends Error {
  constructor(
    readonly reason: SkipReason,
    detail: string,
  ) {
    super(detail);
  }
}

interface Context {
  zone: string;
  notes: Map<NoteReason, number>;
}

function note(ctx: Context, reason: NoteReason, n = 1): void {
  ctx.notes.set(reason, (ctx.notes.get(reason) ?? 0) + n);
}

/** The instant a time of the file names; dates and floating times are read on the family's clock. */
function instantOf(time: IcsTime, zone: string): number {
  switch (time.kind) {
    case 'utc':
      return time.ms;
    case 'date':
    case 'floating':
      return fromWallTime(time.wall, zone);
    case 'zoned': {
      const iana = ianaZone(time.tzid);
      if (iana !== null) return fromWallTime(time.wall, iana);
      if (time.vtimezoneMs !== null) return time.vtimezoneMs;
      throw new Skip('unknownZone', `TZID=${time.tzid}`);
    }
  }
}

function cut(value: string, max: number): string {
  return [...value].length > max ? `${[...value].slice(0, max - 1).join('')}…` : value;
}

/** Title, place and notes; what does not fit a field of the app goes into the notes. */
function texts(event: IcsEvent, fallbackTitle: string | null, ctx: Context) {
  const title = event.title ?? fallbackTitle ?? m.untitled;
  const extra: string[] = [];
  if ([...title].length > MAX_TITLE) extra.push(`${m.originalTitle}: ${title}`);
  if (event.location !== null && [...event.location].length > MAX_LOCATION) {
    extra.push(`${m.originalLocation}: ${event.location}`);
  }
  if (event.people.length > 0) {
    extra.push(`${m.with}: ${event.people.join('、')}`);
    note(ctx, 'people');
  }
  const notes = [event.description, ...extra].filter((part): part is string => part !== null).join('\n\n');
  if ([...notes].length > MAX_NOTES) note(ctx, 'notesCut');
  return {
    title: cut(title, MAX_TITLE),
    location: event.location === null ? null : cut(event.location, MAX_LOCATION),
    description: notes === '' ? null : cut(notes, MAX_NOTES),
  };
}

interface Timing {
  allDay: boolean;
  start: number;
  end: number;
}

function timingOf(event: Pick<IcsEvent, 'start' | 'end' | 'durationSeconds'>, zone: string): Timing {
  const start = instantOf(event.start, zone);
  if (event.start.kind === 'date') {
    const startWall = event.start.wall;
    let endWall = startWall + DAY_MS;
    if (event.end !== null && event.end.kind === 'date') endWall = event.end.wall;
    else if (event.durationSeconds !== null) endWall = startWall + Math.ceil(event.durationSeconds / 86_400) * DAY_MS;
    // An all-day event lasts at least its own day.
    if (endWall <= startWall) endWall = startWall + DAY_MS;
    return { allDay: true, start, end: fromWallTime(endWall, zone) };
  }
  let end = start;
  if (event.end !== null) end = instantOf(event.end, zone);
  else if (event.durationSeconds !== null) end = start + event.durationSeconds * 1000;
  if (end < start) throw new Skip('broken', 'DTEND < DTSTART');
  return { allDay: false, start, end };
}

/** An extra date (RDATE): its own end or length, else as long as the event (in days for all-day). */
function extraTiming(date: IcsEvent['rdates'][number], timing: Timing, zone: string): Timing {
  const days = Math.max(1, Math.round((timing.end - timing.start) / DAY_MS));
  const length = date.durationSeconds ?? (timing.allDay ? days * 86_400 : (timing.end - timing.start) / 1000);
  const extra = timingOf({ start: date.start, end: date.end, durationSeconds: date.end === null ? length : null }, zone);
  if (extra.end < extra.start) throw new Skip('broken', 'RDATE');
  return extra;
}

/** Minutes before the start of each alarm; those the app cannot hold are counted and left out. */
function remindersOf(alarms: readonly IcsAlarm[], timing: Timing, ctx: Context): number[] {
  const anchor = timing.allDay ? timing.start + ALL_DAY_ANCHOR_MS : timing.start;
  const minutes: number[] = [];
  for (const alarm of alarms) {
    const at =
      'at' in alarm ? alarm.at : (alarm.related === 'end' ? timing.end : timing.start) + alarm.seconds * 1000;
    const before = Math.round((anchor - at) / MINUTE_MS);
    if (before < 0 || before > MAX_REMINDER_MINUTES) note(ctx, 'reminderDropped');
    else if (!minutes.includes(before)) minutes.push(before);
  }
  if (minutes.length > MAX_REMINDERS) note(ctx, 'reminderDropped', minutes.length - MAX_REMINDERS);
  return minutes.slice(0, MAX_REMINDERS);
}

function fieldsOf(event: IcsEvent, timing: Timing, fallbackTitle: string | null, ctx: Context): OccurrenceFields {
  return {
    ...texts(event, fallbackTitle, ctx),
    start: formatInstant(timing.start),
    end: formatInstant(timing.end),
    allDay: timing.allDay,
    skipHolidays: false,
    attendeeIds: [],
    reminders: remindersOf(event.alarms, timing, ctx),
  };
}

function single(event: IcsEvent, part: string, fields: OccurrenceFields): PlannedEntry {
  return {
    uid: event.uid,
    part,
    line: event.line,
    fields: { ...fields, recurrenceRule: null },
    exceptions: [],
    overrides: [],
    seriesEndAt: fields.end,
  };
}

/**
 * The clock a series repeats on: an IANA zone, or the file's own VTIMEZONE for a TZID without an
 * IANA name (expanded by the library, `offsetMs` being that zone's offset at the start).
 */
type SourceClock = { kind: 'zone'; zone: string } | { kind: 'file'; starts: (until: number) => number[]; offsetMs: number };

/**
 * The rule with a local UNTIL turned into the UTC instant it means on the series' own clock:
 * stored rules read a local UNTIL on the family's clock.
 */
function ruleOnFamilyClock(text: string, clock: SourceClock, familyZone: string): string {
  const rule = parseRecurrenceRule(text);
  if (rule.until?.kind !== 'local' || (clock.kind === 'zone' && clock.zone === familyZone)) return rule.text;
  const instant = clock.kind === 'zone' ? fromWallTime(rule.until.wallMs, clock.zone) : rule.until.wallMs - clock.offsetMs;
  const until = new Date(instant).toISOString().replace(/[-:]|\.\d{3}/g, '');
  return rule.text
    .split(';')
    .map((part) => (part.startsWith('UNTIL=') ? `UNTIL=${until}` : part))
    .join(';');
}

function ruleStarts(timing: Timing, rule: string, zone: string, horizon: number): number[] {
  const found = expandSeries(
    { start: timing.start, end: timing.start, rule },
    { start: timing.start, end: horizon },
    { timeZone: zone, budget: createBudget(Number.MAX_SAFE_INTEGER) },
  );
  return found.map((o) => o.start);
}

/**
 * How a series on another zone's clock is kept on the family's: the rule stored as it is, and
 * each occurrence where the two clocks part (summer time starting on other dates) moved to its
 * real time; occurrences only the family's clock makes are deleted, those only the source's makes
 * are added as events of their own. `keyOf` names an occurrence of the source by the stored one.
 */
function reconcile(timing: Timing, rule: string, clock: SourceClock, ctx: Context) {
  const far = timing.start + COMPARE_YEARS * 365 * DAY_MS;
  const storedEnd = seriesEnd({ start: timing.start, end: timing.start, rule }, ctx.zone);
  let source: number[];
  let end: number | null;
  if (clock.kind === 'zone') {
    // Both clocks' last occurrences count: either may end later than the other.
    const sourceEnd = seriesEnd({ start: timing.start, end: timing.start, rule }, clock.zone);
    end = storedEnd === null || sourceEnd === null ? null : Math.max(storedEnd, sourceEnd);
    source = ruleStarts(timing, rule, clock.zone, (end ?? far) + 1);
  } else {
    // The library stops at the rule's own end; an endless rule is compared as far as `far`.
    source = clock.starts(storedEnd === null ? far : storedEnd + DAY_MS);
    end = storedEnd === null ? null : Math.max(storedEnd, source.at(-1) ?? storedEnd);
  }
  const stored = ruleStarts(timing, rule, ctx.zone, (end ?? far) + 1);
  const moved: { key: number; start: number }[] = [];
  const keys = new Map<number, number>();
  for (let k = 0; k < Math.min(source.length, stored.length); k++) {
    keys.set(source[k], stored[k]);
    if (source[k] !== stored[k]) moved.push({ key: stored[k], start: source[k] });
  }
  const onlyStored = stored.slice(source.length);
  const onlySource = source.slice(stored.length);
  const differs = moved.length + onlyStored.length + onlySource.length > 0;
  const zoneName = clock.kind === 'zone' ? clock.zone : '';
  if (differs && end === null) throw new Skip('zoneRule', zoneName);
  if (moved.length + onlySource.length > MAX_MOVED) throw new Skip('zoneRule', zoneName);
  return { keyOf: (instant: number) => keys.get(instant) ?? null, moved, onlyStored, onlySource };
}

function sourceClock(master: IcsEvent, timing: Timing, familyZone: string): SourceClock {
  if (timing.allDay) return { kind: 'zone', zone: familyZone };
  const zone = clockZone(master.start, familyZone);
  if (zone !== null) return { kind: 'zone', zone };
  const start = master.start;
  if (start.kind === 'zoned' && start.vtimezoneMs !== null) {
    return { kind: 'file', starts: master.fileClockStarts, offsetMs: start.wall - start.vtimezoneMs };
  }
  throw new Skip('unknownZone', start.kind === 'zoned' ? start.tzid : '');
}

function planSeries(master: IcsEvent, changes: IcsEvent[], ctx: Context): PlannedEntry[] {
  if (master.rules.length > 1) throw new Skip('unsupportedRule', `${master.rules.length} × RRULE`);
  const timing = timingOf(master, ctx.zone);
  const clock = sourceClock(master, timing, ctx.zone);
  const base = fieldsOf(master, timing, null, ctx);
  let rule: string;
  try {
    rule = ruleOnFamilyClock(master.rules[0], clock, ctx.zone);
    assertSeriesOccurs({ start: timing.start, end: timing.end, rule }, ctx.zone);
  } catch (error) {
    if (error instanceof RecurrenceRuleError) throw new Skip('unsupportedRule', error.message);
    throw error;
  }
  const duration = timing.end - timing.start;
  const sameClock = clock.kind === 'zone' && clock.zone === ctx.zone;
  const zoneFit = sameClock ? null : reconcile(timing, rule, clock, ctx);
  const keyOf = (instant: number): number | null => {
    if (zoneFit) return zoneFit.keyOf(instant);
    return isRuleOccurrence({ start: timing.start, end: timing.end, rule }, instant, ctx.zone) ? instant : null;
  };

  const exceptions = new Set<number>(zoneFit?.onlyStored ?? []);
  const overrides = new Map<number, OccurrenceFields>();
  for (const { key, start } of zoneFit?.moved ?? []) {
    overrides.set(key, { ...base, start: formatInstant(start), end: formatInstant(start + duration) });
  }
  // Extra dates: those of RDATE and those only the source's clock makes, each an event of its own.
  const extras = new Map<number, OccurrenceFields>();
  for (const start of zoneFit?.onlySource ?? []) {
    extras.set(start, { ...base, start: formatInstant(start), end: formatInstant(start + duration) });
  }
  for (const date of master.rdates) {
    const extra = extraTiming(date, timing, ctx.zone);
    if (keyOf(extra.start) !== null) continue;
    extras.set(extra.start, { ...base, start: formatInstant(extra.start), end: formatInstant(extra.end) });
  }
  const drop = (instant: number) => {
    const key = keyOf(instant);
    if (key !== null) {
      exceptions.add(key);
      overrides.delete(key);
    }
    extras.delete(instant);
  };
  for (const date of master.exdates) drop(instantOf(date, ctx.zone));

  const loose: PlannedEntry[] = [];
  for (const change of changes) {
    const named = instantOf(change.recurrenceId!, ctx.zone);
    if (change.cancelled) {
      drop(named);
      continue;
    }
    const fields = fieldsOf(change, timingOf(change, ctx.zone), base.title, ctx);
    const key = keyOf(named);
    if (key !== null && !exceptions.has(key)) overrides.set(key, fields);
    else if (extras.has(named)) extras.set(named, fields);
    else loose.push(single(change, `changed:${formatInstant(named)}`, fields));
  }

  const stored: EventFields = { ...base, recurrenceRule: rule };
  const ruleEnd = seriesEnd({ start: timing.start, end: timing.end, rule }, ctx.zone);
  const overrideList = [...overrides].map(([key, fields]) => ({ originalStart: formatInstant(key), fields }));
  const seriesEndAt =
    ruleEnd === null ? null : formatInstant(Math.max(ruleEnd, ...overrideList.map((o) => Date.parse(o.fields.end))));
  const entry: PlannedEntry = {
    uid: master.uid,
    part: '',
    line: master.line,
    fields: stored,
    exceptions: [...exceptions].sort((a, b) => a - b).map(formatInstant),
    overrides: overrideList,
    seriesEndAt,
  };
  const extraEntries = [...extras].map(([start, fields]) => single(master, `date:${formatInstant(start)}`, fields));
  return [entry, ...extraEntries, ...loose];
}

function skipped(event: IcsEvent, reason: SkipReason, detail: string): SkippedEntry {
  return { reason, title: event.title, uid: event.derivedUid ? null : event.uid, line: event.line, detail };
}

/**
 * What importing the file into a family on the clock of `zone` would write, and what it leaves
 * out and why. Changed occurrences join their series by UID; one whose series is missing is
 * kept as an event of its own.
 */
export function planImport(content: IcsContent, zone: string): ImportPlan {
  const ctx: Context = { zone, notes: new Map() };
  const plan: ImportPlan = {
    entries: [],
    skipped: content.broken.map((entry) => ({ ...entry, reason: 'broken' })),
    notes: ctx.notes,
  };
  if (content.otherEntries > 0) {
    plan.skipped.push({ reason: 'notEvent', title: null, uid: null, line: 0, detail: String(content.otherEntries) });
  }
  const masters = new Map<string, IcsEvent[]>();
  const changes = new Map<string, IcsEvent[]>();
  for (const event of content.events) {
    const group = event.recurrenceId === null ? masters : changes;
    group.set(event.uid, [...(group.get(event.uid) ?? []), event]);
  }
  const take = (event: IcsEvent, work: () => PlannedEntry[]) => {
    if (event.uid.length > MAX_UID_LENGTH) return plan.skipped.push(skipped(event, 'tooLong', ''));
    try {
      plan.entries.push(...work());
    } catch (error) {
      if (error instanceof Skip) return plan.skipped.push(skipped(event, error.reason, error.message));
      if (error instanceof RecurrenceRuleError) return plan.skipped.push(skipped(event, 'unsupportedRule', error.message));
      throw error;
    }
  };
  for (const [uid, list] of masters) {
    list.forEach((master, copy) => {
      // A UID given twice: the later copies are kept as entries of their own, not merged.
      const part = copy === 0 ? '' : `copy:${copy}`;
      const own = copy === 0 ? (changes.get(uid) ?? []) : [];
      if (master.derivedUid) note(ctx, 'noUid');
      take(master, () => {
        if (master.cancelled) throw new Skip('cancelled', '');
        if (master.rules.length === 0) {
          const timing = timingOf(master, ctx.zone);
          const fields = fieldsOf(master, timing, null, ctx);
          const entries = [single(master, part, fields)];
          for (const date of master.rdates) {
            const extra = extraTiming(date, timing, ctx.zone);
            const at = { ...fields, start: formatInstant(extra.start), end: formatInstant(extra.end) };
            entries.push(single(master, `${part}date:${at.start}`, at));
          }
          return entries;
        }
        const planned = planSeries(master, own, ctx);
        return part === '' ? planned : planned.map((entry) => ({ ...entry, part: `${part}|${entry.part}` }));
      });
    });
  }
  for (const [uid, list] of changes) {
    if (masters.has(uid)) continue;
    for (const change of list) {
      take(change, () => {
        if (change.cancelled) throw new Skip('cancelled', '');
        const named = formatInstant(instantOf(change.recurrenceId!, ctx.zone));
        return [single(change, `changed:${named}`, fieldsOf(change, timingOf(change, ctx.zone), null, ctx))];
      });
    }
  }
  return plan;
}
