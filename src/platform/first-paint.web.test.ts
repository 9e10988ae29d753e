/*
 * Steps the browser's `after` through its two stages, first the animation frame and then the
 * zero-delay task queued from it, to show that the callback waits for both and that a cancel works
 * at either stage.
 */
import { firstPaint } from './first-paint.web';

// The frames are run by hand; the task after a frame is a fake timer.
let frames: (FrameRequestCallback | null)[] = [];
/**
 * `splice(0)` empties the queue before the callbacks run, so a frame requested by one of them
 * waits for the next call; cancelled entries are null and skipped.
 */
const nextFrame = () => frames.splice(0).forEach((frame) => frame?.(0));

beforeEach(() => {
  jest.useFakeTimers();
  frames = [];
  // `push` returns the new length, which serves as the frame id: the first request gets 1 and sits
  // at index 0, hence `id - 1` in the cancel.
  jest.spyOn(global, 'requestAnimationFrame').mockImplementation((frame) => frames.push(frame));
  jest.spyOn(global, 'cancelAnimationFrame').mockImplementation((id) => {
    if (id) frames[id - 1] = null;
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('after the first paint, in the browser', () => {
  it('runs once the next frame is through, not within it', () => {
    const run = jest.fn();
    firstPaint.after(run);
    // Running the timers before the frame shows that no task is queued until the frame callback
    // has run.
    jest.runAllTimers();
    expect(run).not.toHaveBeenCalled();
    nextFrame();
    expect(run).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', () => {}],
    ['between the frame and the task', nextFrame],
  ])('never runs when cancelled %s', (_when, wait) => {
    const run = jest.fn();
    const cancel = firstPaint.after(run);
    wait();
    cancel();
    nextFrame();
    jest.runAllTimers();
    expect(run).not.toHaveBeenCalled();
  });
});
