/*
 * Checks the limits on password sign-ins, text-message codes and sign-ups, counted by caller
 * address and, for some, by account or phone number as well. Each test builds its own harness,
 * passes the caller's address as `from`, and moves `h.clock` forward instead of sleeping. Order
 * matters inside a test: counts build up from call to call, and a wait is over only once the clock
 * has been advanced by it. Where a refusal must leave no trace, the tests compare database rows
 * from before and after.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { assertError, type Harness, harness } from './helpers';

const owner = { email: 'owner@example.com', password: 'password123', displayName: 'Owner' };
const HOME = '10.0.0.7';
const STRANGER = '203.0.113.66';
const phone = '13812345678';

/**
 * Registers from HOME, so STRANGER begins each test without any history on this account.
 */
async function withOwner(): Promise<Harness> {
  const h = await harness();
  assert.equal((await h.call('POST', '/auth/register', { body: owner, from: HOME })).status, 201);
  return h;
}

const login = (h: Harness, from: string, password = owner.password) =>
  h.call('POST', '/auth/login', { body: { email: owner.email, password }, from });

/** Wrong passwords from `from`, one after another, whatever they are answered. */
async function hammer(h: Harness, from: string, times: number) {
  const statuses: number[] = [];
  for (let i = 0; i < times; i++) statuses.push((await login(h, from, 'wrong-password')).status);
  return statuses;
}

/**
 * The header is in seconds, while `clock.advance` takes milliseconds, hence the factor of 1000 at
 * the callers. A missing header reads as 0.
 */
function retryAfter(answer: { headers: Headers }): number {
  return Number(answer.headers.get('Retry-After'));
}

describe('password sign-in limits', () => {
  it('lets the owner in from home however often a stranger guesses elsewhere', async () => {
    const h = await withOwner();
    assert.equal((await login(h, HOME)).status, 200);
    const statuses = await hammer(h, STRANGER, 30);
    assert.deepEqual(statuses.slice(0, 5), [401, 401, 401, 401, 401]);
    // Of the 30 guesses, the first 5 are judged as passwords and the other 25 are turned away
    // unjudged.
    assert.ok(statuses.slice(5).every((s) => s === 429));

    assert.equal((await login(h, HOME)).status, 200);
    // A typo of the owner's is an ordinary wrong password, not a wait.
    assertError(await login(h, HOME, 'typo-password'), 401);
  });

  it('slows one address down with a growing wait instead of locking it', async () => {
    const h = await withOwner();
    await hammer(h, STRANGER, 5);
    const waits: number[] = [];
    // Each round meets the wait, lets exactly that long pass and fails once more, which sets the
    // next wait. The steps double from 30 to 480 seconds; the next would be 960 but stops at 900.
    for (let i = 0; i < 8; i++) {
      const held = await login(h, STRANGER, 'wrong-password');
      assertError(held, 429, 'Too many failed sign-ins');
      waits.push(retryAfter(held));
      h.clock.advance(retryAfter(held) * 1000);
      assertError(await login(h, STRANGER, 'wrong-password'), 401);
    }
    assert.deepEqual(waits, [30, 60, 120, 240, 480, 900, 900, 900]);

    // The right password after the wait gets in and starts the count afresh.
    h.clock.advance(900_000);
    assert.equal((await login(h, STRANGER)).status, 200);
    // Five plain 401s in a row show that the success cleared the count; otherwise the first
    // failure would bring back a wait and the second would be a 429.
    assert.deepEqual(await hammer(h, STRANGER, 5), [401, 401, 401, 401, 401]);
  });

  it('stores nothing for a refused try: the wait does not grow while it is hammered', async () => {
    const h = await withOwner();
    await hammer(h, STRANGER, 5);
    // Ordered by key so that the two snapshots compare row by row.
    const before = await h.server.db.selectFrom('slowdowns').selectAll().orderBy('key').execute();
    h.clock.advance(10_000);
    assert.ok((await hammer(h, STRANGER, 20)).every((s) => s === 429));
    const after = await h.server.db.selectFrom('slowdowns').selectAll().orderBy('key').execute();
    assert.deepEqual(after, before);
    // 10 seconds have passed already, and these 20 complete the first wait of 30. If the refused
    // tries had extended it, the right password would still get 429.
    h.clock.advance(20_000);
    assert.equal((await login(h, STRANGER)).status, 200);
  });

  it('lets 5 of 40 tries from one address through when they arrive at once', async () => {
    const h = await withOwner();
    // All 40 start before any is answered, so the limit holds only if a try is counted in a way
    // that parallel requests cannot slip past.
    const answers = await Promise.all(Array.from({ length: 40 }, () => login(h, STRANGER, 'wrong-password')));
    assert.equal(answers.filter((a) => a.status === 401).length, 5);
    assert.equal(answers.filter((a) => a.status === 429).length, 35);
  });

  it('holds guessing spread over many new addresses, but not the owner’s known address', async () => {
    const h = await withOwner();
    assert.equal((await login(h, HOME)).status, 200);
    // Each address fails just once, far below its own limit of 5, so only a count across addresses
    // can refuse the next newcomer.
    for (let i = 0; i < 20; i++) assertError(await login(h, `198.51.100.${i}`, 'wrong-password'), 401);

    const fresh = await login(h, '192.0.2.1');
    assertError(fresh, 429);
    assert.ok(retryAfter(fresh) <= 30);
    // HOME has signed in before, which exempts it from the count that holds new addresses.
    assert.equal((await login(h, HOME)).status, 200);
    // A new address of the owner's waits at most the current step, then gets in.
    h.clock.advance(retryAfter(fresh) * 1000);
    assert.equal((await login(h, '192.0.2.1')).status, 200);
  });
});

describe('behind a reverse proxy', () => {
  const PROXY = '10.9.9.9';
  // `from` is the address that connects, while `forwardedFor` is only what the header claims.
  const via = (h: Harness, forwardedFor: string, from = PROXY, password = owner.password) =>
    h.call('POST', '/auth/login', {
      body: { email: owner.email, password },
      from,
      headers: { 'X-Forwarded-For': forwardedFor },
    });

  it('tells callers apart by the address a trusted proxy forwarded for', async () => {
    const h = await harness({ config: { trustProxy: [PROXY] } });
    assert.equal((await h.call('POST', '/auth/register', { body: owner, from: PROXY })).status, 201);
    for (let i = 0; i < 10; i++) await via(h, `1.2.3.4, ${STRANGER}`, PROXY, 'wrong-password');
    assertError(await via(h, STRANGER, PROXY, 'wrong-password'), 429);
    // The owner's own address, forwarded by the same proxy, has no count against it.
    assert.equal((await via(h, HOME)).status, 200);
  });

  it('believes no X-Forwarded-For from anyone else', async () => {
    const h = await harness({ config: { trustProxy: [PROXY] } });
    assert.equal((await h.call('POST', '/auth/register', { body: owner, from: HOME })).status, 201);
    // A stranger naming other addresses in the header is still counted as themselves.
    for (let i = 0; i < 6; i++) await via(h, `198.51.100.${i}`, STRANGER, 'wrong-password');
    assertError(await via(h, '198.51.100.99', STRANGER, 'wrong-password'), 429);
    // The stored keys confirm it: no address from the header has found its way into a count.
    const keys = (await h.server.db.selectFrom('slowdowns').select('key').execute()).map((row) => row.key);
    assert.ok(
      keys.every((key) => !key.includes('198.51.100.')),
      keys.join(' '),
    );
  });
});

describe('code sign-in limits', () => {
  const sendCode = (h: Harness, from: string) => h.call('POST', '/auth/send-code', { body: { phone }, from });

  // The code is read right after it is sent, because `lastCode` gives the latest one for the
  // number, whoever asked for it.
  async function signInByCode(h: Harness, from: string) {
    assert.equal((await sendCode(h, from)).status, 200);
    const code = h.server.sms.lastCode(phone)!;
    return h.call('POST', '/auth/verify', { body: { phone, code }, from });
  }

  it('caps one address at 5 codes a day for a number, so one stranger cannot silence it', async () => {
    const h = await harness();
    const statuses: number[] = [];
    for (let i = 0; i < 10; i++) {
      statuses.push((await sendCode(h, STRANGER)).status);
      // Steps of 61 seconds put all ten sends within about ten minutes, well inside one day.
      h.clock.advance(61_000);
    }
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429, 429, 429, 429, 429]);
    const held = await sendCode(h, STRANGER);
    assertError(held, 429, 'Too many codes');
    // A wait of over an hour belongs to the daily cap, not to a short pause between two sends.
    assert.ok(retryAfter(held) > 3600);

    const own = await signInByCode(h, HOME);
    assert.equal(own.status, 200);
    // Five went to the stranger's requests and one to the owner's, so the refused sends delivered
    // no message.
    assert.equal(h.server.sms.sentCount(phone), 6);
  });

  it('caps a number at 10 codes a day for new addresses, but the owner’s phone still gets one', async () => {
    const h = await harness();
    // The owner's first sign-in came from an address the number did not know yet: 1 of the 10.
    assert.equal((await signInByCode(h, HOME)).status, 200);
    // Nine more new addresses bring the number to 10, each staying at one code and so far below
    // its own cap of 5.
    for (let i = 0; i < 9; i++) {
      h.clock.advance(61_000);
      assert.equal((await sendCode(h, `198.51.100.${i}`)).status, 200);
    }
    h.clock.advance(61_000);
    assertError(await sendCode(h, '192.0.2.1'), 429, 'Too many codes');
    // The same number is still served for HOME, which has signed in with it before.
    assert.equal((await signInByCode(h, HOME)).status, 200);

    h.clock.advance(24 * 3600_000);
    assert.equal((await sendCode(h, '192.0.2.1')).status, 200);
  });

  it('keeps the tries of the phone that asked for the code, however many wrong codes a stranger sends', async () => {
    const h = await harness();
    assert.equal((await sendCode(h, HOME)).status, 200);
    const code = h.server.sms.lastCode(phone)!;
    // Always six digits and always different from the code: 004217 gives 004218, and 999999 wraps
    // round to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const guesses = await Promise.all(
      Array.from({ length: 40 }, () =>
        h.call('POST', '/auth/verify', { body: { phone, code: wrong }, from: STRANGER }),
      ),
    );
    assert.equal(guesses.filter((a) => a.status === 400).length, 5);
    assert.equal(guesses.filter((a) => a.status === 429).length, 35);
    // Even the right code is refused here, since this address has used up its 5 tries.
    assertError(await h.call('POST', '/auth/verify', { body: { phone, code }, from: STRANGER }), 429);

    // The same code still works from HOME, so wrong tries are counted by address and do not spend
    // the code for others.
    const own = await h.call('POST', '/auth/verify', { body: { phone, code }, from: HOME });
    assert.equal(own.status, 200);
  });

  it('stores no code and counts nothing when a send is refused', async () => {
    const h = await harness();
    for (let i = 0; i < 5; i++) {
      await sendCode(h, STRANGER);
      h.clock.advance(61_000);
    }
    const counters = await h.server.db.selectFrom('throttles').selectAll().orderBy('key').execute();
    // Throws when there is no row, so the comparison below cannot pass by matching nothing with
    // nothing.
    const code = await h.server.db.selectFrom('sms_codes').selectAll().executeTakeFirstOrThrow();
    assertError(await sendCode(h, STRANGER), 429);
    assert.deepEqual(await h.server.db.selectFrom('throttles').selectAll().orderBy('key').execute(), counters);
    // An unchanged row means that the code sent last has not been replaced by one that was never
    // delivered.
    assert.deepEqual(await h.server.db.selectFrom('sms_codes').selectAll().executeTakeFirstOrThrow(), code);
  });
});

describe('registration limits', () => {
  // `n` decides the email, so using a number again means signing up with a taken address.
  const register = (h: Harness, n: number, from: string) =>
    h.call('POST', '/auth/register', {
      body: { email: `new${n}@example.com`, password: 'password123', displayName: `N${n}` },
      from,
    });

  it('takes 10 tries an hour from one address, taken addresses included, then waits', async () => {
    const h = await harness();
    for (let i = 0; i < 9; i++) assert.equal((await register(h, i, STRANGER)).status, 201);
    // The tenth try: it creates no account, yet it uses up the last place in the hour.
    assertError(await register(h, 0, STRANGER), 409, 'already registered');
    const held = await register(h, 99, STRANGER);
    assertError(held, 429, 'Too many sign-ups');
    assert.ok(retryAfter(held) > 0 && retryAfter(held) <= 3600);
    // A taken email now gets 429 rather than 409, so the limit answers before the email is looked
    // up.
    assertError(await register(h, 0, STRANGER), 429);
    const users = await h.server.db.selectFrom('users').select('email').execute();
    assert.equal(users.length, 9);

    // The email refused above is still free, and HOME has a count of its own.
    assert.equal((await register(h, 99, HOME)).status, 201);
    h.clock.advance(3600_000);
    assert.equal((await register(h, 100, STRANGER)).status, 201);
  });

  it('does not count a body it refuses', async () => {
    const h = await harness();
    // 12 is more than the 10 allowed, so counting invalid bodies would turn the last ones into 429
    // and block the sign-up below.
    for (let i = 0; i < 12; i++) {
      assertError(
        await h.call('POST', '/auth/register', { body: { email: 'bad', password: 'x' }, from: STRANGER }),
        400,
      );
    }
    assert.equal((await register(h, 1, STRANGER)).status, 201);
  });
});

describe('limits over IPv6', () => {
  it('count sign-ups from one /64 together, as one household router hands its addresses out', async () => {
    const h = await harness();
    const statuses: number[] = [];
    // The fifth and the last group change with `i`, while the first four, which make up the /64,
    // stay the same.
    for (let i = 0; i < 11; i++) {
      const body = { email: `v6-${i}@example.com`, password: 'password123', displayName: 'V6' };
      statuses.push((await h.call('POST', '/auth/register', { body, from: `2001:db8:aa:bb:${i + 1}::${i + 7}` })).status);
    }
    assert.deepEqual(statuses, [...Array<number>(10).fill(201), 429]);
    const elsewhere = { email: 'v6-other@example.com', password: 'password123', displayName: 'V6' };
    // `bc` instead of `bb` changes the fourth group, which makes this a different /64 with its own
    // count.
    assert.equal((await h.call('POST', '/auth/register', { body: elsewhere, from: '2001:db8:aa:bc::1' })).status, 201);
  });
});
