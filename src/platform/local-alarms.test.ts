/*
 * Checks the adapter between the app and the alarm library in both directions. Outgoing alarms are
 * captured on their way into the fake library and run through the real validators; incoming
 * settings, launch notifications and events are fed through the fake and compared with what the
 * app receives. The spies are restored after each test.
 */
import validateAndroidNotification from '@notifee/react-native/dist/validators/validateAndroidNotification';
import validateTrigger from '@notifee/react-native/dist/validators/validateTrigger';

import notifee, { notifeeFake } from '../test/fakes/notifee';
import { localAlarms } from './local-alarms';

const content = {
  title: 'Reminder · Dinner',
  body: '18:00',
  sound: 'reminder.mp3',
  channelId: 'reminders',
  data: { familyId: 3, eventId: 9, url: '/(app)/calendar', speak: 'Dinner starts in 15 min', speakLang: 'en-US' },
};

afterEach(() => jest.restoreAllMocks());

describe('what the adapter hands the alarm library', () => {
  // The numbers are the library's alarm types that `alarmType` picks: `alarmClock` becomes 4,
  // `inexact` becomes 1.
  it.each([
    ['alarmClock' as const, 4],
    ['inexact' as const, 1],
  ])('passes the library’s own checks for %s delivery', async (delivery, alarmType) => {
    const create = jest.spyOn(notifee, 'createTriggerNotification');
    // A minute ahead, because the library's trigger check refuses a timestamp that is not in the
    // future.
    const at = Date.now() + 60_000;
    await localAlarms.schedule(content, at, delivery);
    const [notification, trigger] = create.mock.calls[0];
    // The library's real validators, not the fake's: what a phone's JavaScript half would check.
    expect(validateTrigger(trigger)).toEqual({ type: 0, timestamp: at, repeatFrequency: -1, alarmManager: { type: alarmType } });
    // The adapter passes only the id of the press action, so `launchActivity` is also a default
    // added by the validator.
    expect(validateAndroidNotification(notification.android)).toMatchObject({
      channelId: 'reminders',
      smallIcon: 'notification_icon',
      color: '#4F8EF7',
      sound: 'reminder.mp3',
      pressAction: { id: 'default', launchActivity: 'default' },
    });
    expect(notification).toMatchObject({ title: content.title, body: content.body, data: content.data });
  });
});

describe('exactAlarmState', () => {
  // Only 1 and 0 match a known setting. Any other value, including an absent one, falls through
  // both comparisons to `unknown`, so an unclear answer is not taken for a refusal.
  it.each([
    [1, 'allowed'],
    [0, 'denied'],
    [-1, 'unknown'],
    [undefined, 'unknown'],
  ])('reads the library’s alarm setting %p as %s', async (alarm, state) => {
    jest.spyOn(notifee, 'getNotificationSettings').mockResolvedValue({ android: { alarm } } as never);
    expect(await localAlarms.exactAlarmState()).toBe(state);
  });

  // The adapter lets the library's rejection through instead of turning it into `unknown`, so
  // callers must handle both.
  it('fails when the library cannot answer', async () => {
    notifeeFake.settingsFail = true;
    await expect(localAlarms.exactAlarmState()).rejects.toThrow();
  });
});

describe('notifications handed back to the app', () => {
  const posted = { id: 'a1', title: 'Reminder · Dinner', body: '18:00', data: { speak: 'x' }, android: { channelId: 'reminders', pressAction: { id: 'default' } } };
  // Only id, title, body and data are carried over; the `android` part is dropped, and `id`
  // becomes `request.identifier`.
  const shape = { request: { identifier: 'a1', content: { title: 'Reminder · Dinner', body: '18:00', data: { speak: 'x' } } } };

  it('gives the launch notification once, in the shape the app reads everywhere', async () => {
    notifeeFake.initial = { notification: posted, pressAction: { id: 'default' } };
    expect(await localAlarms.launchNotification()).toEqual(shape);
    // The adapter keeps no record of having answered; the library hands the notification over
    // once, and its later empty answer becomes null.
    expect(await localAlarms.launchNotification()).toBeNull();
  });

  // Type 3 is a press and type 1 a delivery; the second argument of `emit` tells whether the app
  // is in the foreground. Two presses reach `opened`, one from each handler, while only the
  // foreground delivery reaches `delivered`.
  it('reports taps in the foreground and the background, deliveries only in the foreground', async () => {
    const opened = jest.fn();
    const delivered = jest.fn();
    const stopOpened = localAlarms.onOpened(opened);
    const stopDelivered = localAlarms.onDelivered(delivered);
    await notifeeFake.emit({ type: 3, detail: { notification: posted } }, true);
    await notifeeFake.emit({ type: 3, detail: { notification: posted } }, false);
    await notifeeFake.emit({ type: 1, detail: { notification: posted } }, true);
    await notifeeFake.emit({ type: 1, detail: { notification: posted } }, false);
    // A dismissal is neither.
    await notifeeFake.emit({ type: 0, detail: { notification: posted } }, true);
    expect(delivered.mock.calls).toEqual([[shape]]);
    expect(opened.mock.calls).toEqual([[shape], [shape]]);
    stopOpened();
    stopDelivered();
    await notifeeFake.emit({ type: 1, detail: { notification: posted } }, true);
    expect(opened).toHaveBeenCalledTimes(2);
  });
});
