/*
 * Runs the recorder's permission request against a fake navigator and checks how each browser
 * outcome reaches the app: a refusal resolves to false, while the other failures reject with a
 * problem code. The fake is removed after each test, so none carries over into the next.
 */
import { createRecorder } from './recorder.web';

// The test process has no browser: each test puts the navigator it needs in place.
const scope = globalThis as unknown as Record<string, unknown>;

/**
 * Without an argument the navigator exists but has no mediaDevices, which is the unsupported case.
 */
function microphone(getUserMedia?: () => Promise<unknown>) {
  scope.navigator = getUserMedia ? { mediaDevices: { getUserMedia } } : {};
}

afterEach(() => {
  delete scope.navigator;
});

describe('asking the browser for the microphone', () => {
  it.each([
    ['NotFoundError', 'Requested device not found', 'no-device'],
    ['OverconstrainedError', 'no device fits', 'no-device'],
    ['NotReadableError', 'Could not start audio source', 'busy'],
    ['TypeError', 'odd', 'failed'],
  ])('turns %s into the app’s own problem', async (name, message, problem) => {
    microphone(() => Promise.reject(new DOMException(message, name)));
    await expect(createRecorder().requestPermission()).rejects.toMatchObject({ problem });
  });

  it('answers a refusal as "not granted"', async () => {
    microphone(() => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')));
    await expect(createRecorder().requestPermission()).resolves.toBe(false);
  });

  it('says the browser cannot record when it has no microphone access at all', async () => {
    microphone();
    await expect(createRecorder().requestPermission()).rejects.toMatchObject({ problem: 'unsupported' });
  });
});
