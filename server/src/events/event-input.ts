/*
 * Turns the calendar routes' request bodies and query values into checked, normalised values:
 * times become epoch milliseconds, blank text becomes null, repeated ids and minutes collapse. One
 * set of field schemas serves both event bodies; creating adds defaults, while updating leaves an
 * absent field undefined. A refusal carries a text from `eventMessages`, or the recurrence
 * parser's own. Nothing here reads stored data, and of the schemas only `rangeQuery` compares a
 * start with an end.
 */
import { z } from 'zod';

import { parseInstant } from '../domain/instant';
import { normalizeRecurrenceRule, RecurrenceRuleError } from '../domain/recurrence';
import { MAX_REMINDER_MINUTES } from '../domain/reminders';
import { oneLineString } from '../http/schemas';
import { eventMessages as m } from './event-messages';

/**
 * The refusal text `invalidReminders` spells this number out, so the two must change together.
 */
export const MAX_REMINDERS = 10;

/** An ISO 8601 time with a zone, read as epoch milliseconds. */
export function instantSchema(field: string) {
  return z.string({ error: m.invalidTime(field) }).transform((value, ctx) => {
    const ms = parseInstant(value);
    if (ms === null) {
      ctx.addIssue({ code: 'custom', message: m.invalidTime(field) });
      // The added issue is what fails the parse; `z.NEVER` only keeps the output type a plain
      // number.
      return z.NEVER;
    }
    return ms;
  });
}

/**
 * Trimming comes before the length checks, so a title of blanks is refused as missing and spaces
 * around it do not count towards the 200.
 */
const titleSchema = oneLineString(m.titleRequired, m.titleLineBreak)
  .trim()
  .min(1, { error: m.titleRequired })
  .max(200, { error: m.titleTooLong });

/** Free text that may be left empty: blank or null is stored as null. */
function optionalText(max: number, message: string) {
  // A coarse bound on the raw text; the real limit applies after trimming. With max 200, 390
  // characters of which 195 are trailing blanks pass, while 401 are refused whatever they hold.
  return z
    .string({ error: message })
    .max(max * 2, { error: message })
    .nullable()
    .transform((value, ctx) => {
      const trimmed = value?.trim() ?? '';
      if (trimmed.length > max) {
        ctx.addIssue({ code: 'custom', message });
        return z.NEVER;
      }
      return trimmed === '' ? null : trimmed;
    });
}

function flagSchema(field: string) {
  return z.boolean({ error: m.invalidFlag(field) });
}

const ruleSchema = z
  .string({ error: m.invalidRule })
  .nullable()
  .transform((value, ctx) => {
    try {
      return normalizeRecurrenceRule(value);
    } catch (error) {
      // Only a rule error is the sender's mistake and becomes an issue; anything else is thrown
      // on, out of the parse.
      if (!(error instanceof RecurrenceRuleError)) throw error;
      ctx.addIssue({ code: 'custom', message: error.message });
      return z.NEVER;
    }
  });

/** Repeats are dropped; the first place of each id or minute value counts. */
function distinct(values: number[]): number[] {
  return [...new Set(values)];
}

/**
 * The limit of 200 counts the list as sent, before repeats are dropped. Whether the ids belong to
 * the family is not checked here.
 */
const attendeeIdsSchema = z
  .array(
    z.number({ error: m.invalidAttendees }).int({ error: m.invalidAttendees }).positive({ error: m.invalidAttendees }),
    {
      error: m.invalidAttendees,
    },
  )
  .max(200, { error: m.invalidAttendees })
  .transform(distinct);

/**
 * Two limits: 100 entries as sent, then `MAX_REMINDERS` distinct ones. Twelve entries with three
 * different values pass; eleven different values do not.
 */
const remindersSchema = z
  .array(
    z
      .number({ error: m.invalidReminders })
      .int({ error: m.invalidReminders })
      .min(0, { error: m.invalidReminders })
      .max(MAX_REMINDER_MINUTES, { error: m.invalidReminders }),
    { error: m.invalidReminders },
  )
  .max(100, { error: m.invalidReminders })
  .transform(distinct)
  .refine((values) => values.length <= MAX_REMINDERS, { error: m.invalidReminders });

/**
 * Kept free of defaults: one set here would make an update that omits the field look as if it had
 * given a value.
 */
const fieldShape = {
  title: titleSchema,
  start: instantSchema('start'),
  end: instantSchema('end'),
  allDay: flagSchema('allDay'),
  location: optionalText(200, m.locationTooLong),
  description: optionalText(5000, m.descriptionTooLong),
  recurrenceRule: ruleSchema,
  skipHolidays: flagSchema('skipHolidays'),
  attendeeIds: attendeeIdsSchema,
  reminders: remindersSchema,
};

/** A new event: title and times are needed, everything else has a default. */
export const createEventBody = z.object({
  title: fieldShape.title,
  start: fieldShape.start,
  end: fieldShape.end,
  allDay: fieldShape.allDay.default(false),
  location: fieldShape.location.optional().transform((v) => v ?? null),
  description: fieldShape.description.optional().transform((v) => v ?? null),
  recurrenceRule: fieldShape.recurrenceRule.optional().transform((v) => v ?? null),
  skipHolidays: fieldShape.skipHolidays.default(false),
  attendeeIds: fieldShape.attendeeIds.default([]),
  reminders: fieldShape.reminders.default([]),
});

/** A change: the fields given replace the stored ones; `occurrenceStart` limits it to one occurrence. */
export const updateEventBody = z.object({
  title: fieldShape.title.optional(),
  start: fieldShape.start.optional(),
  end: fieldShape.end.optional(),
  allDay: fieldShape.allDay.optional(),
  location: fieldShape.location.optional(),
  description: fieldShape.description.optional(),
  recurrenceRule: fieldShape.recurrenceRule.optional(),
  skipHolidays: fieldShape.skipHolidays.optional(),
  attendeeIds: fieldShape.attendeeIds.optional(),
  reminders: fieldShape.reminders.optional(),
  occurrenceStart: instantSchema('occurrenceStart').optional(),
});

/**
 * Output types, so after the transforms: `start` is a number here, though the request sends a
 * string.
 */
export type CreateEventInput = z.output<typeof createEventBody>;
export type UpdateEventInput = z.output<typeof updateEventBody>;

export const occurrenceQuery = z.object({ occurrenceStart: instantSchema('occurrenceStart').optional() });

export const rangeQuery = z
  .object({
    start: z.string({ error: m.invalidRange }),
    end: z.string({ error: m.invalidRange }),
  })
  .transform((value, ctx) => {
    const start = parseInstant(value.start);
    const end = parseInstant(value.end);
    // An empty range, with end equal to start, is refused as well.
    if (start === null || end === null || end <= start) {
      ctx.addIssue({ code: 'custom', message: m.invalidRange });
      return z.NEVER;
    }
    return { start, end };
  });

/** A query value that must be a whole number in [min, max], written in decimal. */
export function integerParam(min: number, max: number, message: string) {
  return z.string({ error: message }).transform((value, ctx) => {
    // The pattern keeps out what `Number` alone would take, such as '' (read as 0), '1e3' or
    // '0x10'. Blanks around the digits are allowed, so ' 60' gives 60; six digits is the longest
    // value accepted.
    if (!/^[+-]?\d{1,6}$/.test(value.trim()) || Number(value) < min || Number(value) > max) {
      ctx.addIssue({ code: 'custom', message });
      return z.NEVER;
    }
    return Number(value);
  });
}
