import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { KyselyPlugin } from 'kysely';

import { pingDatabase } from '../src/db/database';
import { createTestDatabase } from '../src/testing';

/** Counts the statements run through it; the ones named in `failing` (1-based) fail. */
function probeCounter(failing: ReadonlySet<number> = new Set()): KyselyPlugin & { count: number } {
  const counter = {
    count: 0,
    transformQuery: (args: Parameters<KyselyPlugin['transformQuery']>[0]) => args.node,
    transformResult: async (args: Parameters<KyselyPlugin['transformResult']>[0]) => {
      counter.count++;
      if (failing.has(counter.count)) throw new Error('database gone');
      return args.result;
    },
  };
  return counter;
}

describe('database probe', () => {
  it('answers a burst of concurrent pings with one probe, and each later ping with a probe of its own', async () => {
    const test = await createTestDatabase();
    try {
      const counter = probeCounter();
      const db = test.db.withPlugin(counter);
      await Promise.all(Array.from({ length: 20 }, () => pingDatabase(db)));
      assert.equal(counter.count, 1);
      // One after another, each runs its own probe: no answer is kept once its probe is over.
      for (let i = 0; i < 3; i++) await pingDatabase(db);
      assert.equal(counter.count, 4);
    } finally {
      await test.close();
    }
  });

  it('gives every caller of a probe its outcome, and none after it', async () => {
    const test = await createTestDatabase();
    try {
      // The first probe fails: all who asked while it ran are told; the next ping probes again.
      const db = test.db.withPlugin(probeCounter(new Set([1])));
      const together = Array.from({ length: 5 }, () => pingDatabase(db));
      for (const ping of together) await assert.rejects(ping, /database gone/);
      await pingDatabase(db);
      // And the other way round: an "up" from before does not hide a database that went away.
      const flipped = test.db.withPlugin(probeCounter(new Set([2])));
      await pingDatabase(flipped);
      await assert.rejects(pingDatabase(flipped), /database gone/);
      await pingDatabase(flipped);
    } finally {
      await test.close();
    }
  });
});
