/*
 * Covers sign-in by text message: asking for a code, exchanging it for a session, and the console
 * sender that logs codes. A code travels from /auth/send-code to the harness's SMS sender, where
 * lastCode() picks it up, and back through /auth/verify. Time limits are tested on both sides of
 * their edge by moving the harness clock, and bursts are tested with Promise.all. Two sends to one
 * number need 60 seconds between them, so tests that want a second code advance the clock first.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { createLogger } from '../src/log';
import { createConsoleSmsSender, maskPhone } from '../src/sms/sms-sender';
import { assertError, harness } from './helpers';

/**
 * A valid number of 11 digits. Its last four return in the default display name and, with the
 * first three, in the masked form.
 */
const phone = '13812345678';

describe('POST /auth/send-code', () => {
  it('texts a six-digit code and stores only its salted hash', async () => {
    const h = await harness();
    // The blanks around the number must be trimmed, as the stored row is compared with the bare
    // number below.
    const answer = await h.call('POST', '/auth/send-code', { body: { phone: ` ${phone} ` } });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.ok, true);
    const code = h.server.sms.lastCode(phone);
    // The fallback to an empty text turns a code that was never sent into a plain mismatch.
    assert.match(code ?? '', /^\d{6}$/);
    const row = await h.server.db.selectFrom('sms_codes').selectAll().executeTakeFirstOrThrow();
    assert.equal(row.phone, phone);
    assert.ok(!row.code_hash.includes(code!));
    // Exact equality works because the clock stands still between the request and this line:
    // expiry is now plus 300,000 ms, as an ISO text in UTC.
    assert.equal(row.expires_at, new Date(h.clock.now().getTime() + 5 * 60_000).toISOString());
  });

  // Inputs that are close to a valid number, each with the reason it must fail. The numeric one
  // has the right digits, so only its type is wrong.
  const badNumbers: [string, unknown][] = [
    ['second digit 2', '12812345678'],
    ['second digit 0', '10812345678'],
    ['ten digits', '1381234567'],
    ['twelve digits', '138123456789'],
    ['country prefix', '+8613812345678'],
    ['hyphens', '138-1234-5678'],
    ['a number, not a text', 13812345678],
    ['missing', undefined],
    ['SQL', "13812345678' OR '1'='1"],
  ];
  for (const [name, value] of badNumbers) {
    it(`refuses a number with ${name} (400) and sends nothing`, async () => {
      const h = await harness();
      assertError(await h.call('POST', '/auth/send-code', { body: { phone: value } }), 400, 'mobile number');
      // String() lets non-text values be looked up as well. The number 13812345678 becomes the
      // valid phone text, so a send after silent conversion would be counted.
      assert.equal(h.server.sms.sentCount(String(value)), 0);
    });
  }

  it('sends once per number per 60 s, and to another number meanwhile', async () => {
    const h = await harness();
    await h.call('POST', '/auth/send-code', { body: { phone } });
    // 60 - 59 leaves 1 second, which must appear both in the message and in Retry-After.
    h.clock.advance(59_000);
    const early = await h.call('POST', '/auth/send-code', { body: { phone } });
    assertError(early, 429, 'wait 1 s');
    assert.equal(early.headers.get('Retry-After'), '1');
    // Sent while the first number still has to wait, so the limit is kept per number.
    assert.equal((await h.call('POST', '/auth/send-code', { body: { phone: '13912345678' } })).status, 200);
    // Now exactly 60 seconds have passed since the first send, and that is enough.
    h.clock.advance(1_000);
    assert.equal((await h.call('POST', '/auth/send-code', { body: { phone } })).status, 200);
    // Three requests, two texts: the early one sent nothing.
    assert.equal(h.server.sms.sentCount(phone), 2);
  });

  it('sends one code when many requests for a number arrive at once', async () => {
    const h = await harness();
    // The number has to be claimed before the text goes out; otherwise several of the ten requests
    // could pass the check while the first is still sending.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => h.call('POST', '/auth/send-code', { body: { phone } })),
    );
    assert.equal(answers.filter((a) => a.status === 200).length, 1);
    assert.equal(answers.filter((a) => a.status === 429).length, 9);
    assert.equal(h.server.sms.sentCount(phone), 1);
  });

  it('answers 502 and lets the number try again at once when the text cannot be sent', async () => {
    const h = await harness();
    // The cast exposes sendCode as a replaceable property, so one send can be made to fail.
    const sms = h.server.sms as { sendCode: (p: string, c: string) => Promise<void> };
    const original = sms.sendCode;
    sms.sendCode = async () => {
      throw new Error('gateway down');
    };
    assertError(await h.call('POST', '/auth/send-code', { body: { phone } }), 502, 'could not be sent');
    sms.sendCode = original;
    // The clock has not moved, so success here shows that a failed send does not start the
    // 60-second wait.
    assert.equal((await h.call('POST', '/auth/send-code', { body: { phone } })).status, 200);
  });
});

describe('POST /auth/verify', () => {
  // Requests a code and returns it as delivered. The status is asserted here so that a send
  // refused for coming too early fails at once and not as a puzzling verify error later.
  async function sendCode(h: Awaited<ReturnType<typeof harness>>, number = phone) {
    assert.equal((await h.call('POST', '/auth/send-code', { body: { phone: number } })).status, 200);
    return h.server.sms.lastCode(number)!;
  }

  function wrong(code: string) {
    // Adds one and wraps, so the result always differs from the code but keeps six digits and
    // counts as a real try: 042917 gives 042918, and 999999 gives 000000.
    return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  }

  it('creates the account on first use and signs the same account in later', async () => {
    const h = await harness();
    const first = await h.call('POST', '/auth/verify', { body: { phone, code: await sendCode(h) } });
    assert.equal(first.status, 200);
    assert.equal(first.body.isNewUser, true);
    // A first sign-in has no name to go by, so the display name ends in the last four digits of
    // the number.
    assert.deepEqual(first.body.user, { id: first.body.user.id, displayName: '用户5678', email: null, phone });

    // Passes the 60-second wait, without which the second send would be refused.
    h.clock.advance(61_000);
    const second = await h.call('POST', '/auth/verify', { body: { phone, code: ` ${await sendCode(h)} ` } });
    assert.equal(second.body.isNewUser, false);
    assert.equal(second.body.user.id, first.body.user.id);
    const me = await h.call('GET', '/auth/me', { token: second.body.token });
    assert.equal(me.body.user.phone, phone);
  });

  it('takes a code once only', async () => {
    const h = await harness();
    const code = await sendCode(h);
    assert.equal((await h.call('POST', '/auth/verify', { body: { phone, code } })).status, 200);
    // No time has passed, so only the first use can explain the refusal. A used code is answered
    // like one that never existed.
    assertError(await h.call('POST', '/auth/verify', { body: { phone, code } }), 400, 'expired or was never sent');
  });

  it('refuses a code after 5 minutes', async () => {
    const h = await harness();
    const code = await sendCode(h);
    // Exactly at the expiry time the code is already void; the next test shows that it still works
    // 1 ms earlier, at 299,999 ms.
    h.clock.advance(5 * 60_000);
    assertError(await h.call('POST', '/auth/verify', { body: { phone, code } }), 400, 'expired');
    assert.equal((await h.server.db.selectFrom('users').select('id').execute()).length, 0);
  });

  it('accepts a code just before it expires', async () => {
    const h = await harness();
    const code = await sendCode(h);
    h.clock.advance(5 * 60_000 - 1);
    assert.equal((await h.call('POST', '/auth/verify', { body: { phone, code } })).status, 200);
  });

  it('allows 5 wrong tries, then refuses even the right code until a new one is sent', async () => {
    const h = await harness();
    const code = await sendCode(h);
    for (let i = 0; i < 5; i++) {
      assertError(await h.call('POST', '/auth/verify', { body: { phone, code: wrong(code) } }), 400, 'Wrong code');
    }
    // The sixth try carries the right code, so the 429 comes from the count of tries.
    assertError(await h.call('POST', '/auth/verify', { body: { phone, code } }), 429, 'Too many wrong codes');
    // One minute is enough for a new send but too short for the old code to expire, so it is the
    // new code that ends the block.
    h.clock.advance(60_000);
    const fresh = await sendCode(h);
    assert.equal((await h.call('POST', '/auth/verify', { body: { phone, code: fresh } })).status, 200);
  });

  it('lets no more than 5 tries through when they arrive at once', async () => {
    const h = await harness();
    const code = await sendCode(h);
    // Forty tries at once must split into 5 counted as wrong and 35 refused, so a try has to be
    // counted before other requests can slip past the limit.
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => h.call('POST', '/auth/verify', { body: { phone, code: wrong(code) } })),
    );
    assert.equal(answers.filter((a) => a.status === 400).length, 5);
    assert.equal(answers.filter((a) => a.status === 429).length, 35);
    assertError(await h.call('POST', '/auth/verify', { body: { phone, code } }), 429);
  });

  it('signs in once when the right code arrives twice at once', async () => {
    const h = await harness();
    const code = await sendCode(h);
    const answers = await Promise.all([1, 2, 3].map(() => h.call('POST', '/auth/verify', { body: { phone, code } })));
    // Whichever request comes first uses up the code, so the statuses are sorted before comparing.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 400, 400]);
    assert.equal((await h.server.db.selectFrom('users').select('id').execute()).length, 1);
  });

  it('does not count a wrong code of one number against another', async () => {
    const h = await harness();
    const other = '13912345678';
    await sendCode(h);
    const otherCode = await sendCode(h, other);
    // The answers are ignored here; what matters is that the other number's code still works
    // afterwards.
    for (let i = 0; i < 5; i++) await h.call('POST', '/auth/verify', { body: { phone, code: '000000' } });
    assert.equal((await h.call('POST', '/auth/verify', { body: { phone: other, code: otherCode } })).status, 200);
  });

  it('refuses the code of an earlier send once a new one went out', async () => {
    const h = await harness();
    const old = await sendCode(h);
    // The old code is only 60 seconds old and has not expired, so its refusal must come from being
    // replaced.
    h.clock.advance(60_000);
    const fresh = await sendCode(h);
    // Two codes can be equal by chance. The old one would then be valid, and trying it would use
    // up the new one.
    if (old !== fresh) assertError(await h.call('POST', '/auth/verify', { body: { phone, code: old } }), 400);
    assert.equal((await h.call('POST', '/auth/verify', { body: { phone, code: fresh } })).status, 200);
  });

  const badBodies: [string, unknown, number][] = [
    ['five digits', { phone, code: '12345' }, 400],
    ['letters', { phone, code: '12a456' }, 400],
    ['a number', { phone, code: 123456 }, 400],
    ['no code', { phone }, 400],
    ['bad number', { phone: '123', code: '123456' }, 400],
  ];
  for (const [name, body, status] of badBodies) {
    it(`answers ${status} for ${name} and keeps the code's tries`, async () => {
      const h = await harness();
      const code = await sendCode(h);
      assertError(await h.call('POST', '/auth/verify', { body }), status);
      // Malformed input must be refused before a try is counted, or typing slips would eat into
      // the 5 tries.
      const row = await h.server.db.selectFrom('sms_codes').select('attempts').executeTakeFirstOrThrow();
      assert.equal(row.attempts, 0);
      assert.equal((await h.call('POST', '/auth/verify', { body: { phone, code } })).status, 200);
    });
  }

  it('answers 400 when no code was ever sent to the number', async () => {
    const h = await harness();
    assertError(await h.call('POST', '/auth/verify', { body: { phone, code: '123456' } }), 400);
  });
});

describe('console SMS provider', () => {
  it('writes the code with the number masked', async () => {
    const lines: string[] = [];
    // The callback collects the log lines in memory, where they can be inspected.
    const sender = createConsoleSmsSender(createLogger('info', (_level, line) => lines.push(line)));
    // The leading zero would be lost if the code were handled as a number.
    await sender.sendCode(phone, '042917');
    assert.equal(lines.length, 1);
    // Three digits, four asterisks and four digits keep the length of 11.
    assert.ok(lines[0]!.includes('138****5678') && lines[0]!.includes('042917'));
    assert.ok(!lines[0]!.includes(phone));
    assert.equal(maskPhone(phone), '138****5678');
  });
});
