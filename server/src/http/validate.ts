import type { Context } from 'hono';
import type { z } from 'zod';

import { badRequest, notFound } from './errors';
import { invalidField, messages } from './messages';

function firstIssueMessage(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return messages.bodyNotObject;
  // Our own messages are bilingual; zod's built-in ones are not and are replaced.
  if (issue.message.includes(' / ')) return issue.message;
  return invalidField(issue.path.map(String).join('.'));
}

/**
 * Whether any text in `value` holds U+0000. PostgreSQL cannot store it in text at all, so it is
 * refused on every database alike rather than failing on one of them.
 */
function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (value === null || typeof value !== 'object') return false;
  return Object.values(value).some(holdsNul);
}

/** The JSON body, checked against `schema`; anything else is a 400 with a message for the user. */
export async function readBody<S extends z.ZodType>(c: Context, schema: S): Promise<z.output<S>> {
  const text = await c.req.text();
  let value: unknown = {};
  if (text.trim() !== '') {
    try {
      value = JSON.parse(text);
    } catch {
      throw badRequest(messages.invalidJson);
    }
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw badRequest(messages.bodyNotObject);
  }
  if (holdsNul(value)) throw badRequest(messages.nulCharacter);
  return checkValue(schema, value);
}

/** `value` checked against `schema`; a mismatch is a 400 with the first problem's message. */
export function checkValue<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw badRequest(firstIssueMessage(result.error));
  return result.data;
}

/** The query string, checked against `schema`. */
export function readQuery<S extends z.ZodType>(c: Context, schema: S): z.output<S> {
  const query = c.req.query();
  if (holdsNul(query)) throw badRequest(messages.nulCharacter);
  const result = schema.safeParse(query);
  if (!result.success) throw badRequest(firstIssueMessage(result.error));
  return result.data;
}

/**
 * A route's id parameter as a number. Anything that is not a positive decimal integer cannot
 * name a record, so it is answered like an unknown id.
 */
export function readId(c: Context, name: string, unknownMessage: string): number {
  const raw = c.req.param(name) ?? '';
  if (!/^[1-9]\d{0,14}$/.test(raw)) throw notFound(unknownMessage);
  return Number(raw);
}
