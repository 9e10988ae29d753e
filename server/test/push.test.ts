/*
 * Checks that a push device belongs to one user at a time, the last to register it, and that only
 * this user can remove it. The tests call the HTTP API as one or two registered users and then
 * read the stored devices with listPushDevices, because the answers do not tell who holds a
 * device.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { listPushDevices } from '../src/db/push-devices';
import { assertError, harness } from './helpers';

describe('push devices', () => {
  it('registers a device, keeps its latest offset, and moves it to whoever registers it last', async () => {
    const h = await harness();
    const ann = await h.register('Ann');
    const bob = await h.register('Bob');
    assert.deepEqual(
      (await h.call('POST', '/push/register', { body: { deviceId: 'dev-1', tzOffset: -480 }, token: ann.token })).body,
      { ok: true },
    );
    // Registering the same device again replaces the offset: one row with -540 remains, not a
    // second beside -480.
    await h.call('POST', '/push/register', { body: { deviceId: 'dev-1', tzOffset: -540 }, token: ann.token });
    assert.deepEqual(
      (await listPushDevices(h.server.db, ann.user.id)).map((d) => [d.device_id, d.tz_offset]),
      [['dev-1', -540]],
    );

    // Bob now sends the same device id, which takes the row from Ann instead of giving each of
    // them one.
    await h.call('POST', '/push/register', { body: { deviceId: 'dev-1', tzOffset: 300 }, token: bob.token });
    assert.deepEqual(await listPushDevices(h.server.db, ann.user.id), []);
    assert.equal((await listPushDevices(h.server.db, bob.user.id)).length, 1);
  });

  it('unregisters only the caller’s own device and is idempotent', async () => {
    const h = await harness();
    const ann = await h.register('Ann');
    const bob = await h.register('Bob');
    await h.call('POST', '/push/register', { body: { deviceId: 'dev-a', tzOffset: 0 }, token: ann.token });
    // Bob gets a 200 although nothing of his was removed, so the status alone proves little; the
    // list read next shows that Ann still has her device.
    assert.equal(
      (await h.call('POST', '/push/unregister', { body: { deviceId: 'dev-a' }, token: bob.token })).status,
      200,
    );
    assert.equal((await listPushDevices(h.server.db, ann.user.id)).length, 1);
    await h.call('POST', '/push/unregister', { body: { deviceId: 'dev-a' }, token: ann.token });
    assert.equal(
      (await h.call('POST', '/push/unregister', { body: { deviceId: 'dev-a' }, token: ann.token })).status,
      200,
    );
    assert.deepEqual(await listPushDevices(h.server.db, ann.user.id), []);
  });

  it('answers 401 with a clear error before sign-in', async () => {
    const h = await harness();
    // Having no token and having an unknown one both give 401, but with different messages.
    for (const path of ['/push/register', '/push/unregister']) {
      assertError(await h.call('POST', path, { body: { deviceId: 'dev', tzOffset: -480 } }), 401, 'Please sign in');
      assertError(await h.call('POST', path, { body: { deviceId: 'dev' }, token: 'stale' }), 401, 'sign in again');
    }
  });

  // Each body breaks one rule. An id of blanks counts as empty, and the offset has to be a whole
  // number of minutes below a full day, 24 × 60 = 1440.
  const bad: [string, unknown][] = [
    ['no device id', { tzOffset: 0 }],
    ['an empty device id', { deviceId: ' ', tzOffset: 0 }],
    ['a numeric device id', { deviceId: 5, tzOffset: 0 }],
    ['a 201-character device id', { deviceId: 'd'.repeat(201), tzOffset: 0 }],
    ['a fractional offset', { deviceId: 'd', tzOffset: 1.5 }],
    ['an offset of a day', { deviceId: 'd', tzOffset: 1440 }],
    ['an offset as text', { deviceId: 'd', tzOffset: '-480' }],
  ];
  for (const [name, body] of bad) {
    it(`refuses a registration with ${name} (400)`, async () => {
      const h = await harness();
      const ann = await h.register('Ann');
      assertError(await h.call('POST', '/push/register', { body, token: ann.token }), 400);
      // A refused registration must also leave nothing stored.
      assert.deepEqual(await listPushDevices(h.server.db, ann.user.id), []);
    });
  }
});
