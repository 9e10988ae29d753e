/*
 * Sends a consent record along with registration, password sign-in and phone sign-in over HTTP,
 * then reads the users table directly to see what was stored. Bad records go through registration
 * and must leave that table empty.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { assertError, harness } from './helpers';

const consent = { version: '2026-12', agreedAt: '2026-03-02T07:59:00.000Z' };

/**
 * Reads the whole table without a filter, so comparing the result also checks how many accounts
 * exist.
 */
async function storedConsent(h: Awaited<ReturnType<typeof harness>>) {
  const rows = await h.server.db.selectFrom('users').select(['consent_version', 'consent_at']).execute();
  return rows.map((row) => [row.consent_version, row.consent_at]);
}

describe('consent sent with a sign-in', () => {
  it('is kept with the account at registration and replaced by a later sign-in', async () => {
    const h = await harness();
    const { user } = await h.register('Ann', { consent });
    assert.deepEqual(await storedConsent(h), [['2026-12', consent.agreedAt]]);
    // 08:00 at +08:00 is midnight UTC, so it is stored as 00:00:00.000Z. That instant lies before
    // the first agreement at 07:59 UTC, yet it replaces it: the latest sign-in wins, not the
    // latest time.
    const later = { version: '2027-01', agreedAt: '2026-03-02T08:00:00+08:00' };
    const login = await h.call('POST', '/auth/login', {
      body: { email: user.email, password: 'password123', consent: later },
    });
    assert.equal(login.status, 200);
    assert.deepEqual(await storedConsent(h), [['2027-01', '2026-03-02T00:00:00.000Z']]);
    // An app that sends none leaves the record as it is.
    await h.call('POST', '/auth/login', { body: { email: user.email, password: 'password123' } });
    assert.deepEqual(await storedConsent(h), [['2027-01', '2026-03-02T00:00:00.000Z']]);
  });

  it('is kept for a phone sign-in', async () => {
    const h = await harness();
    const phone = '13812345678';
    await h.call('POST', '/auth/send-code', { body: { phone } });
    const answer = await h.call('POST', '/auth/verify', {
      body: { phone, code: h.server.sms.lastCode(phone), consent },
    });
    assert.equal(answer.status, 200);
    assert.deepEqual(await storedConsent(h), [['2026-12', consent.agreedAt]]);
  });

  // Typed as unknown because the last value is a plain string, not a record.
  const bad: [string, unknown][] = [
    ['a version with blanks', { version: 'v 1', agreedAt: consent.agreedAt }],
    ['no time', { version: '1' }],
    ['a time that is no date', { version: '1', agreedAt: 'yesterday' }],
    ['a time two days ahead', { version: '1', agreedAt: '2026-03-04T08:00:00.000Z' }],
    ['a text instead of a record', 'yes'],
  ];
  for (const [name, value] of bad) {
    it(`refuses ${name} and makes no account`, async () => {
      const h = await harness();
      const answer = await h.call('POST', '/auth/register', {
        body: { email: 'a@example.com', password: 'password123', displayName: 'A', consent: value },
      });
      assertError(answer, 400, 'privacy policy');
      // An empty list shows that the refusal came before a user row was kept.
      assert.deepEqual(await storedConsent(h), []);
    });
  }
});
