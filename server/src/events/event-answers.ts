import { createHash } from 'node:crypto';

import type { Context } from 'hono';

import { BoundedCache } from '../domain/bounded-cache';

/** A JSON answer ready to send again: its bytes and the tag it is revalidated by. */
export interface KeptAnswer {
  version: number;
  body: ArrayBuffer;
  etag: string;
}

/**
 * `identity`, when given, names the answer completely (what was asked, by whom, at which data
 * version): the tag is made from it rather than from the bytes, which a large answer would make
 * costly to hash on every write.
 */
export function keptAnswer(version: number, value: unknown, identity?: string): KeptAnswer {
  // Encoded once: a kept answer is sent as it is, however often.
  return keptBytes(version, Buffer.from(JSON.stringify(value)), identity);
}

/** The same for an answer already encoded. */
export function keptBytes(version: number, bytes: Buffer, identity?: string): KeptAnswer {
  // A buffer that owns its whole memory (a large one mostly does) is sent as it is, not copied.
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  const body = (
    whole ? bytes.buffer : bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)
  ) as ArrayBuffer;
  const etag = `"${createHash('sha1')
    .update(identity === undefined ? bytes : `${identity}|${version}`)
    .digest('base64url')}"`;
  return { version, body, etag };
}

/**
 * Range answers per (family, viewer, range), each kept with the family's data version it was read
 * at and used only while the family still has that version. Bounded by the bytes held.
 */
export function createAnswerCache(maxBytes = 32 * 1024 * 1024) {
  const cache = new BoundedCache<string, KeptAnswer>(maxBytes, (answer) => answer.body.byteLength + 200);
  return {
    get(key: string, version: number): KeptAnswer | undefined {
      const kept = cache.get(key);
      return kept?.version === version ? kept : undefined;
    },
    set(key: string, answer: KeptAnswer): void {
      cache.set(key, answer);
    },
  };
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });
}

/**
 * Sends the answer with its ETag, to be revalidated on every use (`no-cache`): a client that
 * already holds this very answer gets 304 without the body.
 */
export function sendKept(c: Context, answer: KeptAnswer): Response {
  c.header('ETag', answer.etag);
  c.header('Cache-Control', 'no-cache');
  if (matches(c.req.header('If-None-Match'), answer.etag)) return c.body(null, 304);
  c.header('Content-Type', 'application/json');
  // A byte view rather than the ArrayBuffer itself: the Node adapter writes bytes straight to the
  // socket, while an ArrayBuffer makes it build a web Response and read it back as a stream.
  return c.body(new Uint8Array(answer.body), 200);
}
