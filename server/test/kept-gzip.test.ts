/*
 * Follows one month's events through repeated reads: plain at first, then gzipped once the
 * compressed copy is ready, and plain again after a new event makes that copy out of date. setup
 * returns two readers bound to one family: read makes a single request and returns its raw bytes
 * and headers, and readGzipped repeats it until the compressed form arrives.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { gunzipSync } from 'node:zlib';

import { harness } from './helpers';

// A kept month read asked for again is also kept gzipped, for clients that say they take gzip;
// every other client, and every answer still being compressed, gets the plain bytes.

const MAY = '?start=2026-04-30T16:00:00.000Z&end=2026-05-31T16:00:00.000Z';

async function setup(events: number) {
  const h = await harness();
  const owner = await h.register('Mum');
  const familyId = await h.createFamily(owner.token);
  for (let i = 0; i < events; i++) {
    // One event a day from 4 May: twelve of them end on 15 May, well inside the month being read.
    const start = Date.parse('2026-05-04T02:00:00.000Z') + i * 86_400_000;
    const created = await h.call('POST', `/families/${familyId}/events`, {
      body: {
        title: `游泳课 ${i}`,
        start: new Date(start).toISOString(),
        end: new Date(start + 3_600_000).toISOString(),
      },
      token: owner.token,
    });
    assert.equal(created.status, 201);
  }
  const read = async (headers: Record<string, string> = {}) => {
    const response = await h.server.app.request(`/api/families/${familyId}/events${MAY}`, {
      headers: { Authorization: `Bearer ${owner.token}`, ...headers },
    });
    return {
      status: response.status,
      encoding: response.headers.get('Content-Encoding'),
      etag: response.headers.get('ETag'),
      vary: response.headers.get('Vary'),
      bytes: Buffer.from(await response.arrayBuffer()),
    };
  };
  /** Reads with gzip accepted until the kept copy is ready (compressed off the event loop). */
  const readGzipped = async () => {
    // Compression finishes at no fixed moment, so this polls up to 200 times with 5 ms between
    // tries, about a second at least, and then fails with a clear message.
    for (let i = 0; i < 200; i++) {
      const answer = await read({ 'Accept-Encoding': 'gzip, deflate, br' });
      if (answer.encoding === 'gzip') return answer;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    throw new Error('the kept answer never came gzipped');
  };
  return { h, owner, familyId, read, readGzipped };
}

describe('kept answers gzipped', () => {
  it('sends the same answer gzipped to a client that takes gzip, with the same tag made weak', async () => {
    const s = await setup(12);
    const plain = await s.read();
    assert.equal(plain.encoding, null);
    // Sent with the plain form too, so a cache between client and server keeps the two forms
    // apart.
    assert.equal(plain.vary, 'Accept-Encoding');
    const gzipped = await s.readGzipped();
    assert.equal(gzipped.status, 200);
    assert.deepEqual(gunzipSync(gzipped.bytes), plain.bytes);
    assert.ok(gzipped.bytes.length < plain.bytes.length / 4);
    // A strong tag promises identical bytes, which the compressed form does not have; the W/
    // prefix claims only the same content.
    assert.equal(gzipped.etag, `W/${plain.etag}`);
    assert.equal(gzipped.vary, 'Accept-Encoding');
    // A client without gzip, or refusing it, still gets the plain bytes with the strong tag.
    const others: Record<string, string>[] = [
      {},
      { 'Accept-Encoding': 'identity' },
      { 'Accept-Encoding': 'gzip;q=0, br' },
    ];
    for (const headers of others) {
      const again = await s.read(headers);
      assert.equal(again.encoding, null, JSON.stringify(headers));
      assert.deepEqual(again.bytes, plain.bytes);
      assert.equal(again.etag, plain.etag);
    }
  });

  it('revalidates either form with either tag, and never sends a gzipped copy of an older version', async () => {
    const s = await setup(12);
    const plain = await s.read();
    const gzipped = await s.readGzipped();
    // If-None-Match compares tags weakly, so the W/ prefix makes no difference: a client may hold
    // either form and ask for either.
    for (const tag of [plain.etag!, gzipped.etag!]) {
      for (const encoding of ['gzip', 'identity']) {
        const revalidated = await s.read({ 'If-None-Match': tag, 'Accept-Encoding': encoding });
        assert.equal(revalidated.status, 304, `${tag} ${encoding}`);
        assert.equal(revalidated.bytes.length, 0);
      }
    }
    const created = await s.h.call('POST', `/families/${s.familyId}/events`, {
      body: { title: '看牙', start: '2026-05-06T01:00:00.000Z', end: '2026-05-06T02:00:00.000Z' },
      token: s.owner.token,
    });
    assert.equal(created.status, 201);
    // The tag belongs to the version before the new event, so a 304 here would hide that event.
    // The answer is plain because the new version has no compressed copy yet.
    const after = await s.read({ 'Accept-Encoding': 'gzip', 'If-None-Match': gzipped.etag! });
    assert.equal(after.status, 200);
    assert.equal(after.encoding, null);
    assert.ok(after.bytes.toString().includes('看牙'));
    const afterGzipped = await s.readGzipped();
    assert.ok(gunzipSync(afterGzipped.bytes).toString().includes('看牙'));
  });

  it('leaves small answers uncompressed', async () => {
    const s = await setup(0);
    await s.read();
    // The pauses give a background compression time to finish, had one been started. Vary is
    // absent as well, since this answer has only one form.
    for (let i = 0; i < 5; i++) {
      const answer = await s.read({ 'Accept-Encoding': 'gzip' });
      assert.equal(answer.encoding, null);
      assert.equal(answer.vary, null);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  });
});
