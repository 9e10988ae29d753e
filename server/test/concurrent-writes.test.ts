import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { MEMBER_COLORS } from '../src/palette';
import { harness } from './helpers';

// Requests at once against one server: on PostgreSQL they run on separate connections, so the
// read-then-write steps inside them race for real.
describe('concurrent writes', () => {
  it('lets people join one family at once by one code: everyone is in, no colour given twice', async () => {
    const h = await harness();
    const owner = await h.register('Owner');
    const familyId = await h.createFamily(owner.token);
    const code = (await h.call('POST', `/families/${familyId}/invitations`, { body: {}, token: owner.token })).body
      .invitation.token;
    const joiners = MEMBER_COLORS.length - 1;
    const answers = await Promise.all(
      Array.from({ length: joiners }, (_, i) =>
        h.call('POST', '/auth/register', {
          body: { email: `join${i}@example.com`, password: 'password123', displayName: `J${i}`, inviteToken: code },
        }),
      ),
    );
    assert.deepEqual(
      answers.map((a) => a.status),
      Array(joiners).fill(201),
      JSON.stringify(answers.map((a) => a.body)),
    );
    const members = (await h.call('GET', `/families/${familyId}`, { token: owner.token })).body.members as {
      color: string;
    }[];
    assert.equal(members.length, joiners + 1);
    assert.deepEqual([...members.map((m) => m.color)].sort(), [...MEMBER_COLORS].sort());
  });

  it('registers one e-mail address once when it is sent several times at once', async () => {
    const h = await harness();
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        h.call('POST', '/auth/register', {
          body: { email: 'same@example.com', password: 'password123', displayName: 'S' },
        }),
      ),
    );
    assert.deepEqual(answers.map((a) => a.status).sort(), [201, 409, 409, 409, 409, 409]);
  });
});
