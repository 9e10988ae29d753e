import { createHash } from 'node:crypto';
import { gzip } from 'node:zlib';

import type { Context } from 'hono';

import { BoundedCache } from '../domain/bounded-cache';
import { pickEncoding } from '../static-files';

/** A JSON answer ready to send again: its bytes and the tag it is revalidated by. */
export interface KeptAnswer {
  version: number;
  body: ArrayBuffer;
  etag: string;
  /**
   * The same bytes gzipped, once an answer kept in the cache was asked for again: undefined until
   * then, a promise while it is compressed, null when compressing would not pay.
   */
  gzipped?: Uint8Array<ArrayBuffer> | Promise<void> | null;
}

/** Smaller answers go out as they are: compressing them saves less than it costs. */
const GZIP_MIN_BYTES = 1024;
/** A gzipped copy is kept only this far below the body's size, which the cache charges for it. */
const GZIP_MAX_SHARE = 0.25;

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
  // A gzipped copy arrives after the answer was weighed: its largest size is charged up front.
  const cache = new BoundedCache<string, KeptAnswer>(
    maxBytes,
    (answer) => answer.body.byteLength * (1 + GZIP_MAX_SHARE) + 200,
  );
  return {
    get(key: string, version: number): KeptAnswer | undefined {
      const kept = cache.get(key);
      if (kept?.version !== version) return undefined;
      // Asked for a second time at the same version: worth keeping gzipped too. Compressed off the
      // event loop, so the answers sent meanwhile go out uncompressed rather than wait.
      if (kept.gzipped === undefined) startGzip(kept);
      return kept;
    },
    set(key: string, answer: KeptAnswer): void {
      cache.set(key, answer);
    },
  };
}

function startGzip(answer: KeptAnswer): void {
  if (answer.body.byteLength < GZIP_MIN_BYTES) {
    answer.gzipped = null;
    return;
  }
  answer.gzipped = new Promise<void>((resolve) => {
    gzip(new Uint8Array(answer.body), (error, compressed) => {
      answer.gzipped =
        error || compressed.byteLength > answer.body.byteLength * GZIP_MAX_SHARE ? null : new Uint8Array(compressed);
      resolve();
    });
  });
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
  const gzipped = answer.gzipped instanceof Uint8Array ? answer.gzipped : undefined;
  // Said of every answer large enough to come gzipped one day, whichever form this one is.
  if (answer.body.byteLength >= GZIP_MIN_BYTES) c.header('Vary', 'Accept-Encoding');
  const sendGzipped = gzipped !== undefined && pickEncoding(c.req.header('Accept-Encoding')).includes('gzip');
  // The gzipped bytes are another form of the same answer: the same tag, weak, which
  // If-None-Match compares weakly, so either form revalidates the other.
  c.header('ETag', sendGzipped ? `W/${answer.etag}` : answer.etag);
  c.header('Cache-Control', 'no-cache');
  if (matches(c.req.header('If-None-Match'), answer.etag)) return c.body(null, 304);
  c.header('Content-Type', 'application/json');
  // A byte view rather than the ArrayBuffer itself: the Node adapter writes bytes straight to the
  // socket, while an ArrayBuffer makes it build a web Response and read it back as a stream.
  if (!sendGzipped) return c.body(new Uint8Array(answer.body), 200);
  c.header('Content-Encoding', 'gzip');
  return c.body(gzipped, 200);
}
