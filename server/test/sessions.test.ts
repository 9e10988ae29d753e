/*
 * Checks how long a sign-in lasts and how it ends, by moving the harness clock and calling the API
 * with the same token. A token lapses after 90 days without use, and use in between starts the
 * count again. Some tests also read the token table, to see that expiry removes the row and that
 * the last use is not written on every request.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { assertError, harness } from './helpers';

const DAY = 24 * 3600_000;

describe('token expiry', () => {
  // [what happens, days of use after sign-in, days idle before the last check, accepted]
  const cases: [string, number[], number, boolean][] = [
    ['used the next day', [], 1, true],
    ['idle just under 90 days', [], 90 - 1 / 24, true],
    ['idle 90 days', [], 90, false],
    ['used on day 60, checked 89 days later', [60], 89, true],
    ['used on day 60, checked 90 days later', [60], 90, false],
    ['used every 80 days for a year', [80, 160, 240, 320], 80, true],
  ];
  for (const [name, uses, idleDays, accepted] of cases) {
    it(`${accepted ? 'accepts' : 'refuses'} a token ${name}`, async () => {
      const h = await harness();
      const { token } = await h.register('Ann');
      let day = 0;
      for (const useDay of uses) {
        // `uses` holds days since sign-in while the clock moves by steps, so only the difference
        // is added: from day 80 to 160 it advances 80 days.
        h.clock.advance((useDay - day) * DAY);
        day = useDay;
        assert.equal((await h.call('GET', '/auth/me', { token })).status, 200, `use on day ${useDay}`);
      }
      h.clock.advance(idleDays * DAY);
      const me = await h.call('GET', '/auth/me', { token });
      if (accepted) assert.equal(me.status, 200);
      else assertError(me, 401, 'sign in again');
    });
  }

  it('deletes an expired token, and a new sign-in works', async () => {
    const h = await harness();
    const { token, user } = await h.register('Ann');
    h.clock.advance(91 * DAY);
    assertError(await h.call('GET', `/families/1`, { token }), 401);
    // Ann's was the only token, so an empty table shows that the refused request itself removed
    // the row.
    assert.equal((await h.server.db.selectFrom('auth_tokens').select('id').execute()).length, 0);
    const again = await h.call('POST', '/auth/login', { body: { email: user.email, password: 'password123' } });
    assert.equal((await h.call('GET', '/auth/me', { token: again.body.token })).status, 200);
  });

  it('writes the last use at most once an hour', async () => {
    const h = await harness();
    const { token } = await h.register('Ann');
    const lastUse = async () =>
      (await h.server.db.selectFrom('auth_tokens').select('last_used_at').executeTakeFirstOrThrow()).last_used_at;
    const issued = await lastUse();
    h.clock.advance(30 * 60_000);
    await h.call('GET', '/auth/me', { token });
    assert.equal(await lastUse(), issued);
    // 30 + 31 minutes make 61 since the stored value, so this use is written. The stored time can
    // therefore lag behind the real last use by up to an hour.
    h.clock.advance(31 * 60_000);
    await h.call('GET', '/auth/me', { token });
    assert.equal(await lastUse(), h.clock.now().toISOString());
  });
});

describe('POST /auth/logout', () => {
  it('revokes the presented token only', async () => {
    const h = await harness();
    const { token, user } = await h.register('Ann');
    // A second sign-in gives the same account two tokens, which shows that logout goes by token
    // and not by account.
    const other = await h.call('POST', '/auth/login', { body: { email: user.email, password: 'password123' } });
    const familyId = await h.createFamily(token);

    const out = await h.call('POST', '/auth/logout', { token });
    assert.equal(out.status, 200);
    assert.deepEqual(out.body, { ok: true });
    for (const path of ['/auth/me', `/families/${familyId}`]) {
      assertError(await h.call('GET', path, { token }), 401, 'sign in again');
    }
    // Logging out again with a revoked token is refused like any other call, not answered with ok.
    assertError(await h.call('POST', '/auth/logout', { token }), 401);
    // The same account on another phone stays signed in.
    assert.equal((await h.call('GET', `/families/${familyId}`, { token: other.body.token })).status, 200);
  });

  it('answers 401 without a token and changes nothing', async () => {
    const h = await harness();
    await h.register('Ann');
    assertError(await h.call('POST', '/auth/logout'), 401, 'sign in');
    // The one remaining row is the token from Ann's registration.
    assert.equal((await h.server.db.selectFrom('auth_tokens').select('id').execute()).length, 1);
  });
});
