import { setTimeout as realSleep } from 'node:timers/promises';

import { act } from '@testing-library/react-native';

/**
 * Retries `check` until it passes, for up to `timeoutMs` of real time (within jest's 5 s per test).
 * renderRouter installs fake timers, so waitFor's budget runs out in fake time while the in-process
 * server still hashes a password on a real thread; this waits in real time and moves the fake
 * clock along with it.
 */
export async function eventually<T>(check: () => T | Promise<T>, timeoutMs = 3000): Promise<T> {
  const step = 10;
  for (let waited = 0; ; waited += step) {
    try {
      return await check();
    } catch (error) {
      if (waited >= timeoutMs) throw error;
    }
    await act(async () => {
      await realSleep(step);
      jest.advanceTimersByTime(step);
    });
  }
}
