/*
 * Drives the lazy lunar engine with a mocked fetch that hands over the real tyme4ts module, so the
 * number of fetches can be counted while the dates stay genuine. Each test builds its own engine,
 * since the loaded tables and the waiting callbacks live inside it.
 */
import * as tyme from 'tyme4ts';

import { createLazyLunarEngine } from './lunar-engine-types';

describe('lunar tables fetched on first use', () => {
  it('are absent until asked for, then arrive once for every screen still waiting', async () => {
    const fetchModule = jest.fn(() => Promise.resolve(tyme));
    const engine = createLazyLunarEngine(fetchModule);
    expect(engine.solarDay()).toBeNull();
    const first = jest.fn();
    const second = jest.fn();
    const gone = jest.fn();
    engine.load(first);
    engine.load(second);
    // Calling the returned function at once takes this callback off the waiting set before the
    // fetch settles, so its count stays 0.
    engine.load(gone)();
    // Callbacks run in the order they were added, so `first` and `second` have already run when
    // this one resolves.
    await new Promise<void>((resolve) => engine.load(resolve));
    expect(fetchModule).toHaveBeenCalledTimes(1);
    expect([first.mock.calls.length, second.mock.calls.length, gone.mock.calls.length]).toEqual([1, 1, 0]);
    // 6 February 2027 is the first day of the lunar year.
    expect(engine.solarDay()?.fromYmd(2027, 2, 6).getLunarDay().getDay()).toBe(1);
    const late = jest.fn();
    engine.load(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed fetch (offline before the chunk was ever loaded)', async () => {
    const fetchModule = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(tyme);
    const engine = createLazyLunarEngine(fetchModule);
    const waiting = jest.fn();
    engine.load(waiting);
    // These turns let the rejection clear the pending fetch. Otherwise the next load would join
    // the failed one, and its callback would never run.
    await Promise.resolve();
    await Promise.resolve();
    expect(engine.solarDay()).toBeNull();
    await new Promise<void>((resolve) => engine.load(resolve));
    expect(fetchModule).toHaveBeenCalledTimes(2);
    expect(engine.solarDay()).not.toBeNull();
  });
});
