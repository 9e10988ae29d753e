/*
 * Requests the public invitation page straight from the app, without signing in, and checks both
 * its forms: the family's name with the code, and a 404 page for a code that does not work. The
 * checks cover escaping of the family's name, the page's headers and its text in Chinese and
 * English. The last test looks at the log lines the harness collects.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { harness } from './helpers';

describe('GET /invite/:code', () => {
  it('shows the family’s name and the code, escaped, on a page that can run nothing', async () => {
    const h = await harness();
    const { token } = await h.register('Ann');
    // Contains the five characters HTML escaping has to replace: both angle brackets, the double
    // quote, the ampersand and the single quote.
    const evil = `<img src=x onerror="alert(1)"> & 'quotes'`;
    const familyId = await h.createFamily(token, evil);
    const code = (await h.call('POST', `/families/${familyId}/invitations`, { body: {}, token })).body.invitation.token;

    // The code is asked for in lower case, but the page must show it as it was issued.
    const response = await h.server.app.request(`/invite/${code.toLowerCase()}`);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('Content-Type'), 'text/html; charset=utf-8');
    assert.match(response.headers.get('Content-Security-Policy') ?? '', /default-src 'none'/);
    const html = await response.text();
    assert.ok(html.includes(code));
    assert.ok(html.includes('&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; &#39;quotes&#39;'));
    assert.ok(!html.includes('<img'));
    assert.match(html, /邀请码/);
    assert.match(html, /Invitation code/);
  });

  // The markup is percent-encoded because its closing tag contains a slash, which would otherwise
  // split the path and miss the route.
  for (const [name, path] of [
    ['an unknown code', '/invite/ABCDEFGHJK'],
    ['markup as the code', `/invite/${encodeURIComponent('<script>alert(1)</script>')}`],
    ['a very long code', `/invite/${'A'.repeat(500)}`],
  ]) {
    it(`answers ${name} with a friendly 404 page`, async () => {
      const h = await harness();
      const response = await h.server.app.request(path!);
      assert.equal(response.status, 404);
      const html = await response.text();
      assert.match(html, /邀请码无效/);
      assert.match(html, /unknown, was revoked or has expired/);
      assert.ok(!html.includes('<script>alert'));
    });
  }

  it('answers 404 for revoked and expired codes', async () => {
    const h = await harness();
    const { token } = await h.register('Ann');
    const familyId = await h.createFamily(token, 'Home');
    const first = (await h.call('POST', `/families/${familyId}/invitations`, { body: {}, token })).body.invitation;
    const second = (await h.call('POST', `/families/${familyId}/invitations`, { body: {}, token })).body.invitation;
    await h.call('DELETE', `/families/${familyId}/invitations/${first.id}`, { token });
    assert.equal((await h.server.app.request(`/invite/${first.token}`)).status, 404);
    // Revoking one code leaves the family's other one working.
    assert.equal((await h.server.app.request(`/invite/${second.token}`)).status, 200);
    h.clock.advance(14 * 24 * 3600_000);
    assert.equal((await h.server.app.request(`/invite/${second.token}`)).status, 404);
  });

  it('keeps invitation codes out of the request log', async () => {
    const h = await harness();
    await h.server.app.request('/invite/SECRETCODE');
    // Finding the shortened path first proves that the request was logged at all; with an empty
    // log the next check would pass by itself.
    assert.ok(h.logs.some((line) => line.includes('/invite/…')));
    assert.ok(!h.logs.join('\n').includes('SECRETCODE'));
  });
});
