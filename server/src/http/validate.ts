import type { Context } from 'hono';
import type { z } from 'zod';

import { badRequest, notFound } from './errors';
import { invalidField, invalidText, messages } from './messages';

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

// Half of a surrogate pair without its other half: JSON's "\ud800" escapes can carry one, and no
// UTF-8 can store it (it would come back as U+FFFD).
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The dotted path of the first text in `value` (or name of a field) holding a lone surrogate. */
export function findLoneSurrogate(value: unknown, path: string[] = []): string | undefined {
  if (typeof value === 'string') return LONE_SURROGATE.test(value) ? path.join('.') : undefined;
  if (value === null || typeof value !== 'object') return undefined;
  for (const [key, inner] of Object.entries(value)) {
    // A broken field name is named by its readable part, so the message itself stays valid text.
    const name = LONE_SURROGATE.test(key) ? key.replace(new RegExp(LONE_SURROGATE, 'g'), '\uFFFD') : key;
    if (name !== key) return [...path, name].join('.');
    const found = findLoneSurrogate(inner, [...path, key]);
    if (found !== undefined) return found;
  }
  return undefined;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The JSON body, checked against `schema`; anything else is a 400 with a message for the user. */
export async function readBody<S extends z.ZodType>(c: Context, schema: S): Promise<z.output<S>> {
  let text: string;
  try {
    text = utf8.decode(await c.req.arrayBuffer());
  } catch {
    throw badRequest(messages.invalidUtf8);
  }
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
  const broken = findLoneSurrogate(value);
  if (broken !== undefined) throw badRequest(invalidText(broken));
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
  const broken = findLoneSurrogate(query);
  if (broken !== undefined) throw badRequest(invalidText(broken));
  const result = schema.safeParse(query);
  if (!result.success) throw badRequest(firstIssueMessage(result.error));
  return result.data;
}

/**
 * The largest id a row can have: ids are 32-bit on PostgreSQL, and a larger number in a query
 * there is an error rather than no match. No id beyond it names anything, on either database.
 */
export const MAX_ID = 2_147_483_647;

/**
 * A route's id parameter as a number. Anything that is not a positive decimal integer cannot
 * name a record, so it is answered like an unknown id.
 */
export function readId(c: Context, name: string, unknownMessage: string): number {
  const raw = c.req.param(name) ?? '';
  if (!/^[1-9]\d{0,14}$/.test(raw) || Number(raw) > MAX_ID) throw notFound(unknownMessage);
  return Number(raw);
}
