/*
 * Checks `levelValue` within its range, clamped at both ends (6 gives 66 / 60, cut to 1), and on
 * non-numbers.
 */
import { levelValue } from './use-voice-recorder';

describe('a level reading on the bars', () => {
  it.each([
    [-60, 0],
    [-90, 0],
    [-160, 0],
    [-45, 0.25],
    [-30, 0.5],
    [0, 1],
    [6, 1],
    [Number.NaN, 0],
    [undefined, 0],
    [null, 0],
    ['-30', 0],
  ])('%p dBFS is %p', (reading, value) => {
    expect(levelValue(reading)).toBeCloseTo(value);
  });
});
