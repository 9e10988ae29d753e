import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO_EMAIL, seedDemo } from '../src/demo';
import { harness } from './helpers';

describe('demo data', () => {
  it('seeds an empty database with accounts that sign in with the printed passwords', async () => {
    const h = await harness();
    const result = await seedDemo(h.server.db, { now: h.clock.now(), scryptCost: 1024, timeZone: 'Asia/Shanghai' });
    assert.equal(result.outcome, 'seeded');
    assert.equal(result.accounts[0]!.email, DEMO_EMAIL);

    const login = await h.call('POST', '/auth/login', { body: result.accounts[0] });
    assert.equal(login.status, 200);
    const me = await h.call('GET', '/auth/me', { token: login.body.token });
    assert.equal(me.body.families.length, 1);
    const family = await h.call('GET', `/families/${me.body.families[0].id}`, { token: login.body.token });
    const members = family.body.members;
    assert.ok(
      members.some((m: { userId: number | null }) => m.userId === null),
      'a member without an account',
    );
    assert.ok(members.filter((m: { userId: number | null }) => m.userId !== null).length >= 2, 'members with accounts');
    assert.ok(
      members.some((m: { aliases: string[] }) => m.aliases.length > 0),
      'aliases of the demo user',
    );

    const partner = await h.call('POST', '/auth/login', { body: result.accounts[1] });
    assert.equal(partner.status, 200);
    const page = await h.server.app.request(`/invite/${result.invitationCode}`);
    assert.equal(page.status, 200);
  });

  it('gives the demo account a new password on a later start, and leaves other databases alone', async () => {
    const h = await harness();
    const first = await seedDemo(h.server.db, { now: h.clock.now(), scryptCost: 1024, timeZone: 'Asia/Shanghai' });
    const second = await seedDemo(h.server.db, { now: h.clock.now(), scryptCost: 1024, timeZone: 'Asia/Shanghai' });
    assert.equal(second.outcome, 'reset');
    assert.equal((await h.call('POST', '/auth/login', { body: first.accounts[0] })).status, 401);
    assert.equal((await h.call('POST', '/auth/login', { body: second.accounts[0] })).status, 200);
    assert.equal((await h.server.db.selectFrom('families').selectAll().execute()).length, 1);

    const other = await harness();
    await other.register('Someone');
    const skipped = await seedDemo(other.server.db, {
      now: other.clock.now(),
      scryptCost: 1024,
      timeZone: 'Asia/Shanghai',
    });
    assert.equal(skipped.outcome, 'skipped');
    assert.equal((await other.server.db.selectFrom('families').selectAll().execute()).length, 0);
  });
});
