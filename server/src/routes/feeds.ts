import { randomBytes } from 'node:crypto';

import type { Context } from 'hono';
import { Hono } from 'hono';

import { sha256Hex } from '../auth/secrets';
import {
  deleteFeed,
  findFeedBySecretHash,
  findFeedOfUser,
  recordFeedBody,
  replaceFeedSecret,
} from '../db/calendar-feeds';
import { claimUses, releaseUse } from '../db/throttles';
import { withoutSync } from '../db/unsynced-commit';
import { createFeedBodyCache, encodedBody } from '../feeds/feed-bodies';
import { collectFeed, feedDay, feedWindow } from '../feeds/feed-content';
import { createFeedFamilyCache } from '../feeds/feed-family-cache';
import { createFeedFragmentStore } from '../feeds/feed-fragments';
import { buildFeedBody } from '../feeds/ical-feed';
import { clientAddress } from '../http/client-address';
import type { AppEnv, Services } from '../http/env';
import { notFound, tooManyRequests } from '../http/errors';
import { messages } from '../http/messages';
import { signedIn } from './signed-in';

/** 32 random bytes in base64url: 43 characters. Anything else cannot name a feed. */
const FEED_FILE = /^([A-Za-z0-9_-]{43})\.ics$/;
const TEN_MINUTES = 10 * 60_000;
// Calendar apps poll every few minutes to hourly, often from a phone and a computer at once.
const FEED_READS_PER_SECRET = { limit: 60, windowMs: TEN_MINUTES };
// A household behind one address may subscribe several feeds; guessing secrets is what this stops.
const FEED_READS_PER_SOURCE = { limit: 300, windowMs: TEN_MINUTES };

export const feedMessages = {
  tooManyReads: '订阅刷新过于频繁，请稍后再试 / This feed is being read too often; please try again later',
} as const;

function newFeedSecret(): { secret: string; hash: string } {
  const secret = randomBytes(32).toString('base64url');
  return { secret, hash: sha256Hex(secret) };
}

function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const value = tag.trim().replace(/^W\//, '');
    return value === etag || value === '*';
  });
}

function notModifiedSince(header: string | undefined, changedAt: Date): boolean {
  if (!header) return false;
  const since = Date.parse(header);
  // HTTP dates have whole seconds.
  return Number.isFinite(since) && Math.floor(changedAt.getTime() / 1000) * 1000 <= since;
}

/**
 * "/feeds": the signed-in user's private calendar feed (state, new secret, off) and the feed
 * itself at "/feeds/<secret>.ics", which calendar apps read without a token.
 */
export function feedRoutes(services: Services): Hono<AppEnv> {
  const { db, config, now } = services;
  const routes = new Hono<AppEnv>();
  const bodies = createFeedBodyCache();
  const fragments = createFeedFragmentStore();
  const familyParts = createFeedFamilyCache();

  /**
   * The feed a secret names, with one use taken of the source's and the secret's limits in one
   * statement: a poll commits once, not once per counter, and on SQLite without waiting for the
   * disk. The counters only hold back guessing and runaway clients: the few uses a power cut
   * may forget let a client poll a little more in that one window, which does no harm.
   * Unknown and never-existing secrets answer alike, and both count against the source only.
   */
  async function claimRead(source: string, file: string) {
    const sourceClaim = { key: `feed-source:${source}`, window: FEED_READS_PER_SOURCE };
    const match = FEED_FILE.exec(file);
    const secretHash = match ? sha256Hex(match[1]) : undefined;
    const feed = secretHash === undefined ? undefined : await findFeedBySecretHash(db, secretHash);
    if (!feed) {
      const [wait] = await withoutSync(db, (conn) => claimUses(conn, [sourceClaim], now()));
      if (wait! > 0) throw tooManyRequests(feedMessages.tooManyReads, wait!);
      throw notFound(messages.notFound);
    }
    const secretClaim = { key: `feed-secret:${secretHash}`, window: FEED_READS_PER_SECRET };
    const [sourceWait, secretWait] = await withoutSync(db, (conn) =>
      claimUses(conn, [sourceClaim, secretClaim], now()),
    );
    if (sourceWait! > 0) {
      // A read the source may not make is not one of the secret's either.
      if (secretWait === 0) await withoutSync(db, (conn) => releaseUse(conn, secretClaim.key));
      throw tooManyRequests(feedMessages.tooManyReads, sourceWait!);
    }
    if (secretWait! > 0) throw tooManyRequests(feedMessages.tooManyReads, secretWait!);
    return feed;
  }

  routes.get('/:file', async (c: Context<AppEnv>) => {
    const feed = await claimRead(clientAddress(c), c.req.param('file') ?? '');

    const at = now();
    // The versions were read with the feed, before the events, so a body is never kept under a
    // version newer than what it shows (a write in between only costs the next poll a fresh build).
    const { versions } = feed;
    const day = feedDay(at);
    const identity = `${day}|${config.familyTz}|${versions.map((family) => family.stamp).join(',')}`;
    let kept = bodies.get(feed.userId, identity);
    if (!kept) {
      const families = familyParts.forBuild(feed.userId, day, config.familyTz, versions);
      const content = await collectFeed(db, feed.userId, at, config.familyTz, feedWindow(at), families);
      const body = buildFeedBody(content, config.familyTz, fragments);
      kept = { identity, body, bodyHash: body.bodyHash };
      bodies.set(feed.userId, kept);
    }
    const { bodyHash } = kept;
    const changedAt = new Date(await recordFeedBody(db, feed, bodyHash, at.toISOString()));
    const etag = `"${bodyHash.slice(0, 32)}"`;
    c.header('ETag', etag);
    c.header('Last-Modified', changedAt.toUTCString());
    c.header('Cache-Control', 'private, no-cache');
    const ifNoneMatch = c.req.header('If-None-Match');
    if (
      etagMatches(ifNoneMatch, etag) ||
      (ifNoneMatch === undefined && notModifiedSince(c.req.header('If-Modified-Since'), changedAt))
    ) {
      return c.body(null, 304);
    }
    c.header('Content-Type', 'text/calendar; charset=utf-8');
    c.header('Content-Disposition', 'inline; filename="tidewell.ics"');
    // Stamped and encoded once per change, not on every full read.
    if (kept.stamped?.at !== changedAt.getTime()) {
      kept.stamped = { at: changedAt.getTime(), bytes: encodedBody(kept.body.stamped(changedAt)) };
    }
    return c.body(kept.stamped.bytes);
  });

  // The feed itself takes no token, so the user's own routes check it one by one.
  const user = signedIn(db);

  // Whether the user has a feed; its address was shown once, when it was made.
  routes.get('/', user, async (c) => {
    const feed = await findFeedOfUser(db, c.get('user').id);
    return c.json({ feed: feed ? { enabled: true, createdAt: feed.createdAt } : { enabled: false, createdAt: null } });
  });

  // A new secret: the first one, or a replacement under which the old address stops at once.
  routes.post('/', user, async (c) => {
    const { secret, hash } = newFeedSecret();
    const createdAt = now().toISOString();
    await replaceFeedSecret(db, c.get('user').id, hash, createdAt);
    return c.json({ feed: { enabled: true, createdAt, secret } }, 201);
  });

  routes.delete('/', user, async (c) => {
    await deleteFeed(db, c.get('user').id);
    return c.json({ ok: true });
  });

  return routes;
}
