/*
 * Tests the app's own explanation, first directly and then through the notification permission
 * that relies on it. Each test starts the question without awaiting it, answers the watched alert,
 * and only then awaits the result. Calls repeated after an answer show whether it was remembered.
 */
import { ensureNotificationPermission } from '../notifications/reminders';
import { notificationsFake } from '../test/fakes/notifications';
import { reasonStorageFake } from '../test/fakes/reason-storage';
import { watchAlerts } from '../test/watch-alerts';
import { explainBeforeAsking } from './permission-reason';

let alerts: ReturnType<typeof watchAlerts>;
// A refusal holds for the whole run, so without a reset one test's answer would decide the next.
beforeEach(() => {
  reasonStorageFake.fresh();
  alerts = watchAlerts();
});

/** Waits until the sheet is up (the storage read comes first), then answers it. */
async function answer(button: string | 'dismiss') {
  // One timer turn lets the awaited storage and catalog steps finish; before that there is no
  // alert to press.
  await new Promise((resolve) => setTimeout(resolve, 0));
  if (button === 'dismiss') alerts.dismiss();
  else alerts.press(button);
}

describe('explainBeforeAsking', () => {
  it.each([
    ['继续', true],
    ['暂不', false],
    ['dismiss', false],
  ])('answers %s with %s, and remembers only going on', async (button, expected) => {
    // Awaiting here would hang, since the promise settles only once the alert is answered.
    const asked = explainBeforeAsking('microphone', 'zh');
    await answer(button);
    expect(await asked).toBe(expected);
    expect(alerts.last()[0]).toBe('使用麦克风');
    expect(alerts.last()[1]).toContain('直接输入一句话');
    // Only going on is stored. The second call still gives the same answer: true from the stored
    // reason, false from the refusal kept for the run.
    expect(reasonStorageFake.explained!.has('microphone')).toBe(expected);
    // Next time: nothing is shown; "not now" holds for the run.
    expect(await explainBeforeAsking('microphone', 'zh')).toBe(expected);
    expect(alerts.spy).toHaveBeenCalledTimes(1);
  });

  it('speaks English to an English phone and shows nothing once the reason was read', async () => {
    const asked = explainBeforeAsking('notifications', 'en');
    await answer('Continue');
    expect(await asked).toBe(true);
    expect(alerts.shown()).toEqual([['Allow notifications', expect.stringContaining('calendar works as before')]]);
  });
});

describe('notification permission', () => {
  beforeEach(() => {
    // The system's question is still open in this state, so a grant can come only from asking.
    notificationsFake.permission = { status: 'undetermined', granted: false, canAskAgain: true };
  });

  it('explains before the system asks and asks on 继续', async () => {
    const granted = ensureNotificationPermission('zh');
    await answer('继续');
    expect(await granted).toBe(true);
    expect(alerts.shown()).toEqual([['允许通知', expect.stringContaining('不会有提醒')]]);
  });

  it('does not ask the system after 暂不, nor again in the same run', async () => {
    const granted = ensureNotificationPermission('zh');
    await answer('暂不');
    expect(await granted).toBe(false);
    expect(await ensureNotificationPermission('zh')).toBe(false);
    // The fake grants when asked, as the test above shows, so a permission still not granted means
    // the system was never asked.
    expect(notificationsFake.permission.granted).toBe(false);
    expect(alerts.spy).toHaveBeenCalledTimes(1);
  });
});
