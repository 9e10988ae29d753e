/*
 * Runs followFamilyChanges against scripted answers and a hand-moved clock, so the loop needs no
 * server and no real time. The follow helper supplies the fake dependencies and returns three
 * logs: the version each request asked from, the length of each sleep, and the callbacks in the
 * order they ran. The cases compare these logs for changes, failures, a family that is gone, a
 * refused token and answers that come back early.
 */
import { ApiError } from '../api/request';
import { followFamilyChanges, retryDelay } from './follow-family-changes';

type Step = { version: unknown } | Error;

/** Runs the follower over scripted answers; it is stopped once the script is used up. */
async function follow(script: Step[], since: number | null = null, roundMs = 25_000) {
  const controller = new AbortController();
  const asked: (number | null)[] = [];
  const slept: number[] = [];
  const events: string[] = [];
  let clock = 0;
  await followFamilyChanges(
    {
      wait: async (at) => {
        asked.push(at);
        const step = script.shift();
        // The abort comes before the throw, so the loop's catch returns at once instead of
        // counting a failure and sleeping. This last request is still logged, so a script used up
        // this way leaves `asked` one entry longer than itself.
        if (step === undefined) {
          controller.abort();
          throw new ApiError('aborted', 0);
        }
        // Each scripted round takes 25 s by default, above the follower's 1000 ms minimum, so
        // unchanged answers add no sleep unless a test shortens the round.
        clock += roundMs;
        if (step instanceof Error) throw step;
        // The cast lets malformed versions through to the follower's own check.
        return step as { version: number };
      },
      onChange: () => events.push('change'),
      onGone: () => events.push('gone'),
      onVersion: (version) => events.push(`v${version}`),
      sleep: async (ms) => void slept.push(ms),
      now: () => clock,
    },
    controller.signal,
    since,
  );
  return { asked, slept, events };
}

describe('following a family version', () => {
  it('learns the version first, then reports each change and asks from the newest', async () => {
    const run = await follow([{ version: 4 }, { version: 4 }, { version: 5 }, { version: 7 }]);
    expect(run.asked).toEqual([null, 4, 4, 5, 7]);
    expect(run.events).toEqual(['v4', 'v4', 'v5', 'change', 'v7', 'change']);
  });

  it('catches up on a change made while it was not following', async () => {
    const run = await follow([{ version: 9 }], 6);
    // Starting from 6 makes the first answer a change already; from null it would only be learnt.
    expect(run.events).toEqual(['v9', 'change']);
  });

  it.each([
    ['an answer without a version', { version: 'x' }],
    ['a negative version', { version: -1 }],
    ['no answer', new ApiError('network', 0)],
    ['a busy server', new ApiError('busy', 503)],
  ])('waits longer after each failure: %s', async (_name, failure) => {
    const run = await follow([failure, failure, failure, { version: 2 }, failure]);
    // The good answer resets the failure count, so the last failure waits 2000 again and not
    // 16,000.
    expect(run.slept).toEqual([2000, 4000, 8000, 2000]);
    expect(run.events).toEqual(['v2']);
  });

  it('caps the wait between failures at 30 s', () => {
    // Five failures would give 1000 * 2^5 = 32,000, which the cap cuts to 30,000.
    expect([1, 2, 3, 4, 5, 6, 12].map(retryDelay)).toEqual([2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000]);
  });

  it('stops for a family that is gone, and for a token that is no longer valid', async () => {
    const gone = await follow([{ version: 1 }, new ApiError('没有', 404), { version: 2 }]);
    expect(gone.events).toEqual(['v1', 'gone']);
    const signedOut = await follow([{ version: 1 }, new ApiError('请先登录', 401), { version: 2 }]);
    expect(signedOut.events).toEqual(['v1']);
    expect(signedOut.asked).toEqual([null, 1]);
  });

  it('paces unchanged answers that come back early, so a proxy that cuts held waits causes no flood', async () => {
    const early = await follow([{ version: 3 }, { version: 3 }, { version: 3 }], null, 50);
    // Rounds of 50 ms are under the minimum, so each is followed by a full 1000 ms sleep, not the
    // remaining 950.
    expect(early.slept).toEqual([1000, 1000, 1000]);
    const held = await follow([{ version: 3 }, { version: 3 }], 3);
    expect(held.slept).toEqual([]);
  });
});
