/*
 * Uses string length as the weight, so the sums can be checked by hand against a bound of 10.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { BoundedCache } from '../src/domain/bounded-cache';

describe('a cache bounded by weight', () => {
  it('drops the least recently used entries once the weight passes the bound', () => {
    const cache = new BoundedCache<string, string>(10, (value) => value.length);
    cache.set('a', 'xxxx');
    cache.set('b', 'xxxx');
    assert.equal(cache.get('a'), 'xxxx'); // now b is the least recently used
    // The weights go 4 + 4 = 8, then 12, which is over 10; dropping b brings them back to 8.
    cache.set('c', 'xxxx');
    assert.deepEqual(
      ['a', 'b', 'c'].map((key) => cache.get(key) ?? null),
      ['xxxx', null, 'xxxx'],
    );
    assert.equal(cache.weight, 8);
  });

  it('replaces a key without counting it twice, and never keeps a value heavier than the bound', () => {
    const cache = new BoundedCache<string, string>(10, (value) => value.length);
    cache.set('a', 'xxxxxx');
    cache.set('a', 'xxx');
    // The old 6 is taken off before the new 3 counts; otherwise the weight would be 9.
    assert.deepEqual([cache.size, cache.weight], [1, 3]);
    // At 11 it could not fit even in an empty cache, so it must not push a out either.
    cache.set('huge', 'x'.repeat(11));
    assert.deepEqual([cache.get('huge'), cache.get('a')], [undefined, 'xxx']);
  });

  it('keeps a stored null apart from a missing key', () => {
    const cache = new BoundedCache<string, number | null>(5);
    cache.set('never', null);
    assert.deepEqual([cache.get('never'), cache.get('unknown')], [null, undefined]);
  });
});
