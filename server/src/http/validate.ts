import type { Context } from 'hono';
import type { z } from 'zod';

import { BoundedCache } from '../domain/bounded-cache';
import { badRequest, notFound } from './errors';
import { invalidField, invalidText, messages } from './messages';

function firstIssueMessage(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return messages.bodyNotObject;
  // Our own messages are bilingual; zod's built-in ones are not and are replaced.
  if (issue.message.includes(' / ')) return issue.message;
  return invalidField(issue.path.map(String).join('.'));
}

/** Bodies nested deeper than this are refused: no form of the app sends more than a few levels. */
export const MAX_BODY_DEPTH = 32;

// Half of a surrogate pair without its other half: JSON's "\ud800" escapes can carry one, and no
// UTF-8 can store it (it would come back as U+FFFD).
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

interface TextProblems {
  tooDeep: boolean;
  /** Some text holds U+0000, which PostgreSQL cannot store: refused on every database alike. */
  nul: boolean;
  /** The dotted path of the first text (or name of a field) holding a lone surrogate. */
  loneSurrogate?: string;
}

/**
 * What is wrong with the texts of a parsed JSON value, found without recursion so that a body
 * nested thousands deep is a refusal rather than a stack overflow; the walk stops at the depth
 * limit. Fields are visited in their order, so the first broken one is named.
 */
function findTextProblems(root: unknown): TextProblems {
  const problems: TextProblems = { tooDeep: false, nul: false };
  const stack: { value: unknown; path: string[]; depth: number }[] = [{ value: root, path: [], depth: 0 }];
  while (stack.length > 0) {
    const { value, path, depth } = stack.pop()!;
    if (typeof value === 'string') {
      if (value.includes('\u0000')) problems.nul = true;
      if (problems.loneSurrogate === undefined && LONE_SURROGATE.test(value)) problems.loneSurrogate = path.join('.');
      continue;
    }
    if (value === null || typeof value !== 'object') continue;
    if (depth >= MAX_BODY_DEPTH) return { ...problems, tooDeep: true };
    const entries = Object.entries(value);
    for (let i = entries.length - 1; i >= 0; i--) {
      const [key, inner] = entries[i]!;
      if (key.includes('\u0000')) problems.nul = true;
      // A broken field name is named by its readable part, so the message itself stays valid text.
      if (LONE_SURROGATE.test(key)) {
        stack.push({ value: '\uD800', path: [...path, key.replace(new RegExp(LONE_SURROGATE, 'g'), '\uFFFD')], depth });
      } else {
        stack.push({ value: inner, path: [...path, key], depth: depth + 1 });
      }
    }
  }
  return problems;
}

/** A parsed body or query that can be stored: not too deep, no NUL, no lone surrogate. */
function checkTexts(value: unknown): void {
  const problems = findTextProblems(value);
  if (problems.tooDeep) throw badRequest(messages.tooDeep);
  if (problems.nul) throw badRequest(messages.nulCharacter);
  if (problems.loneSurrogate !== undefined) throw badRequest(invalidText(problems.loneSurrogate));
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
  checkTexts(value);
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
  checkTexts(query);
  const result = schema.safeParse(query);
  if (!result.success) throw badRequest(firstIssueMessage(result.error));
  return result.data;
}

const MAX_KEPT_QUERY = 512;

/**
 * `readQuery` for a schema whose answer depends on the query string alone and that no caller
 * changes: the answers of the last distinct query strings are kept, as the same range is asked
 * again and again. Refusals are not kept; each is worked out and thrown again.
 */
export function keptQueryReader<S extends z.ZodType>(schema: S, max = 256) {
  const kept = new BoundedCache<string, { value: z.output<S> }>(max);
  return (c: Context): z.output<S> => {
    const url = c.req.url;
    const at = url.indexOf('?');
    const key = at < 0 ? '' : url.slice(at + 1);
    const known = kept.get(key);
    if (known) return known.value;
    const value = readQuery(c, schema);
    // A query far longer than any the app sends is answered, not kept.
    if (key.length <= MAX_KEPT_QUERY) kept.set(key, { value });
    return value;
  };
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
