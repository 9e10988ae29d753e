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
  it('answers a burst of concurrent pings with one probe and one more for those that came during it', async () => {
    const test = await createTestDatabase();
    try {
      const counter = probeCounter();
      const db = test.db.withPlugin(counter);
      await Promise.all(Array.from({ length: 20 }, () => pingDatabase(db)));
      assert.equal(counter.count, 2);
      // One after another, each runs its own probe: no answer is kept once its probe is over.
      for (let i = 0; i < 3; i++) await pingDatabase(db);
      assert.equal(counter.count, 5);
    } finally {
      await test.close();
    }
  });

  it('never gives a caller the outcome of a probe that was already running when it asked', async () => {
    const test = await createTestDatabase();
    try {
      // The first probe fails; those who asked while it ran get the next probe's success.
      const db = test.db.withPlugin(probeCounter(new Set([1])));
      const first = pingDatabase(db);
      const later = Array.from({ length: 5 }, () => pingDatabase(db));
      await assert.rejects(first, /database gone/);
      await Promise.all(later);
      // And the other way round: an "up" from before does not hide a database that went away.
      const flipped = test.db.withPlugin(probeCounter(new Set([2])));
      const up = pingDatabase(flipped);
      const during = pingDatabase(flipped);
      await up;
      await assert.rejects(during, /database gone/);
      // Once it answers again, so do the pings.
      await pingDatabase(flipped);
    } finally {
      await test.close();
    }
  });
});
