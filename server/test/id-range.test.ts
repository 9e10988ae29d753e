/*
 * Sends requests whose ids lie at and past the 32-bit limit through a fresh harness. Ids in the
 * path must end in a 404, whichever route and method carry them, while the same kind of id inside
 * a voice request's body must end in a 400 about that field.
 */
import { describe, it } from 'node:test';

import { assertError, assertHealthy, harness } from './helpers';

// Ids are 32-bit on PostgreSQL, where a larger number in a query is an error, not a miss: every
// database answers such an id like any unknown one.
describe('ids beyond what a row can have', () => {
  it('are answered 404 like unknown ids on every id route, at and past the 32-bit limit', async () => {
    const h = await harness();
    const { token } = await h.register('Ann');
    // A real family of the caller, so on the nested routes only the last id can cause the 404.
    const f = await h.createFamily(token);
    const routes = (id: string): [string, string, unknown?][] => [
      ['GET', `/families/${id}`],
      ['PATCH', `/families/${id}`, { name: 'x' }],
      ['DELETE', `/families/${id}`],
      ['PATCH', `/families/${f}/members/${id}`, { displayName: 'x' }],
      ['DELETE', `/families/${f}/members/${id}`],
      ['PUT', `/families/${f}/members/${id}/aliases`, { aliases: [] }],
      ['GET', `/families/${f}/events/${id}`],
      ['PATCH', `/families/${f}/events/${id}`, { title: 'x' }],
      ['DELETE', `/families/${f}/events/${id}`],
      ['DELETE', `/families/${f}/invitations/${id}`],
    ];
    // 2147483647 is 2^31 - 1, which still fits and is merely unknown; 2147483648 is the first that
    // does not fit.
    for (const id of ['2147483647', '2147483648', '99999999999999']) {
      for (const [method, path, body] of routes(id)) {
        const answer = await h.call(method, path, { body, token });
        assertError(answer, 404);
      }
    }
    await assertHealthy(h, token);
  });

  it('is refused as a family of a voice request', async () => {
    const h = await harness();
    const { token } = await h.register('Ann');
    const answer = await h.call('POST', '/parse-voice', {
      body: { audio: 'AAAA', format: 'amr', sampleRate: 8000, familyId: 2147483648 },
      token,
    });
    assertError(answer, 400, 'familyId');
  });
});
