/*
 * Calls the app with each route case in each role, on a new fixture per test, and compares the
 * status with the one the case expects. The last test holds the same case array against the app's
 * own route table, so a family route without a case fails.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { calendarCases } from './authz-cases-calendar';
import { familyCases } from './authz-cases-families';
import { createMatrixFixture, ROLES, type RouteCase } from './authz-fixture';
import { assertError } from './helpers';

const cases: RouteCase[] = [...familyCases, ...calendarCases];

describe('who may do what in a family', () => {
  for (const routeCase of cases) {
    describe(routeCase.name, () => {
      for (const role of ROLES) {
        // A case lists no status for anonymous: without a token the answer is 401 on whichever
        // route.
        const expected = role === 'anonymous' ? 401 : routeCase.expect[role];
        it(`${role} → ${expected}`, async () => {
          const f = await createMatrixFixture();
          // Runs before path and body are built, so both can use what it put into the fixture.
          await routeCase.prepare?.(f);
          const answer = await f.h.call(routeCase.method, routeCase.path(f, role), {
            body: routeCase.body?.(f, role),
            token: f.tokens[role],
          });
          if (expected >= 400) assertError(answer, expected);
          else assert.equal(answer.status, expected, JSON.stringify(answer.body));
          if (expected >= 400 && f.tokens.owner) {
            // A refusal changed nothing the owner can see.
            const family = await f.h.call('GET', `/families/${f.familyId}`, { token: f.tokens.owner });
            assert.equal(family.status, 200);
            assert.equal(family.body.name, 'Home');
            assert.equal(family.body.members.length, 4);
          }
        });
      }
    });
  }

  it('lists every route under /families/{id} of the app', async () => {
    const f = await createMatrixFixture();
    const concrete = cases.flatMap((c) => ROLES.map((role) => `${c.method} /api${c.path(f, role).split('?')[0]}`));
    const familyRoutes = f.h.server.app.routes.filter(
      (route) => route.method !== 'ALL' && route.path.startsWith('/api/families/:familyId'),
    );
    // With an empty list the loop below would pass without checking a thing.
    assert.ok(familyRoutes.length >= 10);
    for (const route of familyRoutes) {
      // Each parameter stands for one path segment: `/x/:id` matches `/x/7` but not `/x/7/y`.
      const pattern = new RegExp(`^${route.method} ${route.path.replace(/:\w+/g, '[^/]+')}$`);
      assert.ok(
        concrete.some((line) => pattern.test(line)),
        `${route.method} ${route.path} is missing from the authorisation matrix`,
      );
    }
  });
});
