/*
 * Checks how the family's reminders become phone alarms, with a real test server behind the
 * requests and fakes for the alarm library, expo-notifications, speech and the ringtone module. A
 * test takes a fresh run, often seeds events through seededFamily, sets the fakes' permission or
 * failure switches and calls syncReminders or one of the smaller functions. It then reads the
 * alarms held by the fake, the alerts shown, the warnings logged or the paths fetched. Date.now is
 * fixed at NOW, so event times are written as minutes from it.
 */
import { AlarmType, RepeatFrequency, TriggerType } from '@notifee/react-native/dist/types/Trigger';

import type * as RequestModule from '../api/request';
import type * as AlertModule from '../platform/alert';
import type * as NotifeeFakeModule from '../test/fakes/notifee';
import type * as NotificationsFakeModule from '../test/fakes/notifications';
import type * as RingtonePickerFakeModule from '../test/fakes/ringtone-picker';
import type * as SpeechFakeModule from '../test/fakes/speech';
import { callServer, seedAccount, seedFamily, useTestServer } from '../test/test-server';
import type * as RemindersModule from './reminders';

// The app's clock and the server's: the server runs ten minutes behind, so it still lists reminders
// that are already due for the phone.
const NOW = Date.parse('2026-05-04T02:00:00.000Z');
/**
 * Minutes from NOW as ISO text: at(60) gives 03:00 UTC on the same day.
 */
const at = (minutes: number) => new Date(NOW + minutes * 60_000).toISOString();
let serverNow = NOW - 10 * 60_000;
/**
 * The clock is a function over serverNow, so the server sees the value the hook below puts back
 * before each test.
 */
const server = useTestServer({ now: () => new Date(serverNow) });

/** The scheduler keeps its alert flags per app run: every test starts a fresh run. */
function freshRun() {
  // The registry must be emptied first; the requires below then share one set of modules, so
  // switching a fake here affects the scheduler under test.
  jest.resetModules();
  const reminders: typeof RemindersModule = require('./reminders');
  const { notificationsFake }: typeof NotificationsFakeModule = require('../test/fakes/notifications');
  const notifee: typeof NotifeeFakeModule = require('../test/fakes/notifee');
  const { ringtonePickerFake }: typeof RingtonePickerFakeModule = require('../test/fakes/ringtone-picker');
  const { speechFake }: typeof SpeechFakeModule = require('../test/fakes/speech');
  const request: typeof RequestModule = require('../api/request');
  const { alerts }: typeof AlertModule = require('../platform/alert');
  const notifications: Record<string, (...args: never[]) => unknown> = require('expo-notifications');
  // Stubbed so that no alert appears; the tests read the arguments and press buttons themselves.
  const shown = jest.spyOn(alerts, 'show').mockImplementation(() => {});
  return {
    reminders,
    notifications,
    fake: notificationsFake,
    alarms: notifee.notifeeFake,
    alarmApi: notifee.default as unknown as Record<string, (...args: never[]) => unknown>,
    picker: ringtonePickerFake,
    speech: speechFake,
    request,
    shown,
  };
}
type Run = ReturnType<typeof freshRun>;

let warnings: string[];
let fetches: string[];
beforeEach(() => {
  serverNow = NOW - 10 * 60_000;
  // Only Date.now stands still. Timers keep real time, which the overlap tests need for their
  // short waits, and new Date(value) works as usual.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  warnings = [];
  jest
    .spyOn(console, 'warn')
    .mockImplementation((...args: unknown[]) => void warnings.push(args.map(String).join(' ')));
  fetches = [];
  // Wraps the fetch that is in place at this point, so the requests still get their answers while
  // the paths, query included, are collected.
  const inner = global.fetch;
  global.fetch = ((input: string, init?: RequestInit) => {
    fetches.push(String(input).replace(/^https?:\/\/[^/]+\/api/, ''));
    return inner(input, init);
  }) as typeof fetch;
});

afterEach(() => jest.restoreAllMocks());

async function seededFamily(run: Run, events: { title: string; start: string; reminders: number[] }[]) {
  const account = await seedAccount(server.current);
  const familyId = await seedFamily(server.current, account.token);
  const ids: number[] = [];
  for (const event of events) {
    // An event lasts one hour; only its start and its reminder minutes matter to these tests.
    const end = new Date(Date.parse(event.start) + 3_600_000).toISOString();
    // Goes to the server directly and not through the wrapped fetch, so the lists of fetched paths
    // hold the app's own requests alone.
    const answer = await callServer<{ event: { id: number } }>(
      server.current,
      'POST',
      `/families/${familyId}/events`,
      { ...event, end },
      account.token,
    );
    ids.push(answer.event.id);
  }
  run.request.setAuthToken(account.token);
  return { token: account.token, familyId, ids };
}

/** Titles of the alarms that Android holds. */
const scheduledTitles = (run: Run) => run.alarms.alarms.map((a) => a.notification.title);
/**
 * null marks an alarm without an alarmManager object, so such an alarm cannot pass for one of the
 * expected types.
 */
const alarmTypes = (run: Run) =>
  run.alarms.alarms.map((a) => (typeof a.trigger.alarmManager === 'object' ? a.trigger.alarmManager.type : null));
/** An alarm left over from an earlier run. */
const oldAlarm = (title: string) => ({
  notification: { id: `old-${title}`, title, data: {}, android: { channelId: 'reminders' } },
  trigger: { type: TriggerType.TIMESTAMP, timestamp: NOW + 60_000 } as const,
});
/**
 * Built from local hours and minutes, so the expected body fits the time zone of whatever machine
 * runs the tests.
 */
const localHHmm = (iso: string) => {
  const d = new Date(iso);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

describe('syncReminders', () => {
  it('schedules each reminder of the family as an alarm clock on the reminder channel', async () => {
    const run = freshRun();
    // Ringing times are start minus reminder: 60 − 45 = 15, 60 − 15 = 45 and 1500 − 1440 = 60
    // minutes from NOW. The alarms are expected in that order, although the first event lists 15
    // before 45.
    const { familyId, ids } = await seededFamily(run, [
      { title: '家庭晚餐', start: at(60), reminders: [15, 45] },
      { title: '体检', start: at(25 * 60), reminders: [1440] },
    ]);

    await run.reminders.syncReminders('zh');

    expect(fetches).toEqual([`/reminders?hours=48&tzOffset=${new Date().getTimezoneOffset()}`]);
    const alarm = (title: string, start: string, eventId: number, speak: string, remindAt: string) => ({
      notification: {
        id: expect.any(String),
        title: `提醒 · ${title}`,
        body: localHHmm(start),
        data: { familyId, eventId, url: '/(app)/calendar', speak, speakLang: 'zh-CN' },
        // With the defaults the library fills in.
        android: expect.objectContaining({
          channelId: 'reminders',
          sound: 'reminder.mp3',
          smallIcon: 'notification_icon',
          color: '#4F8EF7',
          pressAction: { id: 'default', launchActivity: 'default' },
        }),
      },
      trigger: {
        type: TriggerType.TIMESTAMP,
        timestamp: Date.parse(remindAt),
        repeatFrequency: RepeatFrequency.NONE,
        alarmManager: { type: AlarmType.SET_ALARM_CLOCK },
      },
    });
    expect(run.alarms.alarms).toEqual([
      alarm('家庭晚餐', at(60), ids[0], '家庭晚餐，还有45分钟开始', at(15)),
      alarm('家庭晚餐', at(60), ids[0], '家庭晚餐，还有15分钟开始', at(45)),
      alarm('体检', at(25 * 60), ids[1], '体检，还有1天开始', at(60)),
    ]);
    // One event can have several alarms, so the ids must differ: an alarm created under an id
    // already in use would replace the earlier one.
    expect(new Set(run.alarms.alarms.map((a) => a.notification.id)).size).toBe(3);
    expect(run.fake.scheduled).toEqual([]);
    expect(run.fake.channels.get('reminders')).toMatchObject({ name: '日程提醒', sound: 'reminder.mp3' });
  });

  it('builds the English texts', async () => {
    const run = freshRun();
    // 90 minutes is 1.5 hours and rounds to 2; 2880 minutes is 2 days. The English units keep one
    // form, hence '2 day'.
    await seededFamily(run, [
      { title: 'Dinner', start: at(120), reminders: [90] },
      { title: 'Trip', start: at(2880 + 30), reminders: [2880] },
    ]);
    await run.reminders.syncReminders('en');
    expect(run.alarms.alarms.map(({ notification: n }) => [n.title, n.data?.speak, n.data?.speakLang])).toEqual([
      ['Reminder · Dinner', 'Dinner starts in 2 hr', 'en-US'],
      ['Reminder · Trip', 'Trip starts in 2 day', 'en-US'],
    ]);
  });

  it('skips reminders due now or earlier for the phone', async () => {
    const run = freshRun();
    // The reminders fall at −5, 0 and +1 minutes for the phone. The server's clock stands at −10,
    // so all three are still ahead for it and the phone has to do the skipping.
    await seededFamily(run, [
      { title: 'past', start: at(10), reminders: [15] },
      { title: 'now', start: at(20), reminders: [20] },
      { title: 'next minute', start: at(20), reminders: [19] },
    ]);
    await run.reminders.syncReminders('en');
    expect(scheduledTitles(run)).toEqual(['Reminder · next minute']);
    expect(warnings).toEqual([]);
  });

  it('replaces the whole schedule, also what an earlier version left with the other scheduler', async () => {
    const run = freshRun();
    await seededFamily(run, [{ title: 'new', start: at(60), reminders: [15] }]);
    run.alarms.alarms.push(oldAlarm('old reminder'));
    // Entries left in expo-notifications would ring beside the new alarms, so a run has to clear
    // both schedulers.
    run.fake.scheduled.push({ identifier: 'legacy', content: { title: 'legacy reminder' }, trigger: null });
    await run.reminders.syncReminders('en');
    expect(scheduledTitles(run)).toEqual(['Reminder · new']);
    expect(run.fake.scheduled).toEqual([]);
  });

  it('an empty list leaves nothing scheduled', async () => {
    const run = freshRun();
    await seededFamily(run, []);
    // An empty list is a valid answer and clears the schedule, unlike the failures below, which
    // leave it as it was.
    run.alarms.alarms.push(oldAlarm('old reminder'));
    await run.reminders.syncReminders('zh');
    expect(run.alarms.alarms).toEqual([]);
    expect(warnings).toEqual([]);
  });

  it.each([
    [
      'the server refuses',
      async (run: Run) => run.request.setAuthToken('expired'),
      /^\[reminders\] sync error 登录已失效/,
    ],
    [
      'the network is down',
      async () => {
        global.fetch = (() => Promise.reject(new TypeError('Network request failed'))) as typeof fetch;
      },
      /^\[reminders\] sync error Network error: Network request failed/,
    ],
    [
      'the answer holds no list',
      async () => {
        // A 200 answer whose reminders field is an object, not an array: read as an empty list, it
        // would wipe the schedule.
        global.fetch = (async () => new Response('{"reminders":{"0":1}}', { status: 200 })) as typeof fetch;
      },
      /^\[reminders\] sync error the server sent no reminder list$/,
    ],
  ])('keeps the earlier schedule when %s', async (_name, breakIt, warning) => {
    const run = freshRun();
    await seededFamily(run, [{ title: 'Dinner', start: at(60), reminders: [15] }]);
    await run.reminders.syncReminders('en');
    // A copy, because the fake's own array may be changed in place by the next run.
    const before = run.alarms.alarms.slice();
    expect(before).toHaveLength(1);

    // Broken only now, after one good run, so there is a schedule to lose.
    await breakIt(run);
    await expect(run.reminders.syncReminders('en')).resolves.toBeUndefined();
    expect(run.alarms.alarms).toEqual(before);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(warning);
  });

  it('keeps what was scheduled before a scheduling failure and logs it', async () => {
    const run = freshRun();
    await seededFamily(run, [
      { title: 'one', start: at(60), reminders: [30] },
      { title: 'two', start: at(90), reminders: [30] },
    ]);
    // Taken before the spy is set, so the first call can go through to the fake itself; the second
    // one rejects.
    const schedule = run.alarmApi.createTriggerNotification;
    jest
      .spyOn(run.alarmApi, 'createTriggerNotification')
      .mockImplementationOnce(schedule)
      .mockRejectedValueOnce(new Error('alarm limit reached') as never);
    await run.reminders.syncReminders('en');
    // Nothing is rolled back: the alarm made before the failure stays.
    expect(scheduledTitles(run)).toEqual(['Reminder · one']);
    expect(warnings).toEqual(['[reminders] sync error alarm limit reached']);
  });

  it('without the permission fetches nothing, changes nothing and explains once per run', async () => {
    const run = freshRun();
    await seededFamily(run, [{ title: 'Dinner', start: at(60), reminders: [15] }]);
    run.alarms.alarms.push(oldAlarm('kept'));
    run.fake.permission = { status: 'denied', granted: false, canAskAgain: false };
    // The answer to asking has to be a refusal too, otherwise the run would go on as in the next
    // test.
    run.fake.requestResult = { status: 'denied', granted: false, canAskAgain: false };

    await run.reminders.syncReminders('zh');
    // Silent although the language differs: the alert is remembered for the whole run, not for
    // each language.
    await run.reminders.syncReminders('en');

    expect(fetches).toEqual([]);
    expect(scheduledTitles(run)).toEqual(['kept']);
    expect(run.shown).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = run.shown.mock.calls[0];
    expect([title, message, buttons.map((b) => [b.text, b.style])]).toEqual([
      '需要通知权限',
      '开启通知后才能收到日程提醒。是否前往系统设置开启？',
      [
        ['取消', 'cancel'],
        ['去设置', undefined],
      ],
    ]);
  });

  it('asks the system first and goes on when the user grants the permission', async () => {
    const run = freshRun();
    await seededFamily(run, [{ title: 'Dinner', start: at(60), reminders: [15] }]);
    // Still undecided, so the system can be asked; the fake grants such a request unless told
    // otherwise.
    run.fake.permission = { status: 'undetermined', granted: false, canAskAgain: true };
    await run.reminders.syncReminders('en');
    expect(run.shown).not.toHaveBeenCalled();
    expect(scheduledTitles(run)).toEqual(['Reminder · Dinner']);
  });
});

describe('exact alarms', () => {
  // The columns after the name are the API level, the exact-alarm state, whether reading it fails,
  // the expected alarm type and the number of alerts. An unreadable setting gets the inexact type
  // without an alert, since a refusal is not known.
  it.each([
    ['allowed', 34, 'allowed' as const, false, AlarmType.SET_ALARM_CLOCK, 0],
    // Android 11 and older have no such switch: the library answers "enabled".
    ['not asked for below Android 12', 30, 'denied' as const, false, AlarmType.SET_ALARM_CLOCK, 0],
    ['refused', 34, 'denied' as const, false, AlarmType.SET_AND_ALLOW_WHILE_IDLE, 1],
    ['not readable', 34, 'denied' as const, true, AlarmType.SET_AND_ALLOW_WHILE_IDLE, 0],
  ])('%s: every reminder still rings, with at most one alert', async (_name, apiLevel, state, fail, type, alerts) => {
    const run = freshRun();
    await seededFamily(run, [{ title: 'Dinner', start: at(60), reminders: [15, 30] }]);
    run.alarms.apiLevel = apiLevel;
    run.alarms.exactAlarms = state;
    run.alarms.settingsFail = fail;
    await run.reminders.syncReminders('en');
    // The second run replaces the first one's two alarms, so two remain, and it must not show the
    // alert again.
    await run.reminders.syncReminders('en');
    // Android holds every alarm: none was handed over in a form the phone would drop.
    expect(alarmTypes(run)).toEqual([type, type]);
    expect(run.alarms.dropped).toEqual([]);
    expect(run.shown).toHaveBeenCalledTimes(alerts);
  });

  it('explains a refusal in the chosen language and opens the exact-alarm page', async () => {
    const run = freshRun();
    run.alarms.exactAlarms = 'denied';
    await run.reminders.ensureExactAlarmPermission('zh');
    await run.reminders.ensureExactAlarmPermission('en');
    expect(run.shown).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = run.shown.mock.calls[0];
    expect([title, message, buttons.map((b) => [b.text, b.style])]).toEqual([
      '需要精确提醒权限',
      '为了在准确时间提醒你，请在系统设置中允许"闹钟和提醒"。',
      [
        ['取消', 'cancel'],
        ['去设置', undefined],
      ],
    ]);
    // The page opens only on the second button; showing the alert alone must not leave the app.
    expect(run.alarms.settingsOpened).toBe(0);
    buttons[1].onPress?.();
    // Gives pending promise callbacks a turn before the count is read.
    await Promise.resolve();
    expect(run.alarms.settingsOpened).toBe(1);
  });

  it('says it in English too, and never fails when the alert cannot show', async () => {
    const run = freshRun();
    run.alarms.exactAlarms = 'denied';
    run.shown.mockImplementation(() => {
      throw new Error('no window');
    });
    await expect(run.reminders.ensureExactAlarmPermission('en')).resolves.toBeUndefined();
    expect(run.shown.mock.calls[0].slice(0, 2)).toEqual([
      'Exact reminder permission needed',
      'To remind you at exact times, allow "Alarms & reminders" in system settings.',
    ]);
  });

  it('switches back to alarm clocks once the user has allowed exact alarms', async () => {
    const run = freshRun();
    await seededFamily(run, [{ title: 'Dinner', start: at(60), reminders: [15] }]);
    run.alarms.exactAlarms = 'denied';
    await run.reminders.syncReminders('en');
    expect(alarmTypes(run)).toEqual([AlarmType.SET_AND_ALLOW_WHILE_IDLE]);
    // The setting is read anew in each run, so no restart of the app is needed.
    run.alarms.exactAlarms = 'allowed';
    await run.reminders.syncReminders('en');
    expect(alarmTypes(run)).toEqual([AlarmType.SET_ALARM_CLOCK]);
  });
});

describe('overlapping runs', () => {
  it('ten calls at once leave exactly one alarm per reminder', async () => {
    const run = freshRun();
    await seededFamily(run, [
      { title: 'a', start: at(60), reminders: [10, 30] },
      { title: 'b', start: at(120), reminders: [5] },
    ]);
    // Each native scheduling takes a moment, as over the bridge, so overlapping runs would interleave.
    const schedule = run.alarmApi.createTriggerNotification;
    // The short wait hands control back between two alarms. Runs that were not kept apart would
    // mix their clearing and scheduling and could leave duplicates.
    jest.spyOn(run.alarmApi, 'createTriggerNotification').mockImplementation((async (...args: never[]) => {
      await new Promise((resolve) => setTimeout(resolve, 1));
      return schedule(...args);
    }) as never);
    // Even indexes ask for English, odd ones for Chinese. The last call, index 9, is Chinese, and
    // so are the titles expected below.
    const calls = Array.from({ length: 10 }, (_, i) => run.reminders.syncReminders(i % 2 ? 'zh' : 'en'));
    await Promise.all(calls);
    expect(scheduledTitles(run).sort()).toEqual(['提醒 · a', '提醒 · a', '提醒 · b']);
    // All ten joined one queued run, which took the newest language.
    expect(fetches).toHaveLength(1);
  });

  it('lets calls made during a run wait for it, then runs once more with the newest language', async () => {
    const run = freshRun();
    await seededFamily(run, [{ title: 'a', start: at(60), reminders: [10] }]);
    const first = run.reminders.syncReminders('zh');
    // Let the first run reach its fetch.
    while (fetches.length === 0) await new Promise((resolve) => setTimeout(resolve, 0));
    // These three arrive while the first run is busy and share one follow-up run. It takes the
    // language of the last call, so the first run's Chinese alarm gives way to an English one.
    const later = [
      run.reminders.syncReminders('zh'),
      run.reminders.syncReminders('en'),
      run.reminders.syncReminders('en'),
    ];
    await Promise.all([first, ...later]);
    expect(fetches).toHaveLength(2);
    expect(scheduledTitles(run)).toEqual(['Reminder · a']);
  });
});

describe('minutesPhrase', () => {
  // Below 60 the minutes stay; below 1440 they become hours rounded to the nearest, so 89 gives 1
  // (1.48), 90 gives 2 (1.5) and 1439 gives 24 hours, not a day. From 1440 on it is days, where
  // 2160 is 1.5 and gives 2.
  it.each([
    [0, '0分钟', '0 min'],
    [45, '45分钟', '45 min'],
    [59, '59分钟', '59 min'],
    [60, '1小时', '1 hr'],
    [89, '1小时', '1 hr'],
    [90, '2小时', '2 hr'],
    [1439, '24小时', '24 hr'],
    [1440, '1天', '1 day'],
    [2160, '2天', '2 day'],
    [2880, '2天', '2 day'],
  ])('%i minutes → %s / %s', (minutes, zh, en) => {
    const { reminders } = freshRun();
    expect(reminders.minutesPhrase(minutes, 'zh')).toBe(zh);
    expect(reminders.minutesPhrase(minutes, 'en')).toBe(en);
    // 'fr' is a locale without texts of its own, which falls back to English.
    expect(reminders.minutesPhrase(minutes, 'fr')).toBe(en);
  });
});

describe('formatTime', () => {
  // Months count from 0, so 4 is May. A text that is no time gives an empty text, not NaN:NaN.
  it.each([
    [new Date(2026, 4, 4, 7, 5), '07:05'],
    [new Date(2026, 4, 4, 0, 0), '00:00'],
    [new Date(2026, 4, 4, 23, 59), '23:59'],
    ['not a time', ''],
  ])('%p → %p', (time, text) => {
    const { reminders } = freshRun();
    expect(reminders.formatTime(time)).toBe(text);
  });

  it('reads ISO texts in local time', () => {
    const { reminders } = freshRun();
    // Made from local parts, turned into UTC text and read back, so 18:30 is expected whatever the
    // machine's time zone.
    const local = new Date(2026, 4, 4, 18, 30);
    expect(reminders.formatTime(local.toISOString())).toBe('18:30');
  });
});

describe('sendTestNotification', () => {
  it.each([
    ['en', 'Permission denied — enable notifications in system settings'],
    ['zh', '通知权限未开启，请在系统设置中允许通知'],
  ])('in %s without the permission says so and schedules nothing', async (locale, text) => {
    const run = freshRun();
    run.fake.permission = { granted: false };
    run.fake.requestResult = { granted: false };
    expect(await run.reminders.sendTestNotification(locale)).toBe(text);
    expect(run.alarms.alarms).toEqual([]);
  });

  it('schedules a silent, route-less alarm in 5 s and reports the channel as the phone does (English)', async () => {
    const run = freshRun();
    const report = await run.reminders.sendTestNotification('en');
    // The id is made during the call, so it is read from the fake's alarm and put into the
    // expected report.
    const [test] = run.alarms.alarms;
    // On a phone the library names a channel sound only "default" or "custom", and its DEFAULT is 5.
    expect(report).toBe(
      `Scheduled in 5s (id=${test.notification.id})\nchannel=reminders sound=custom importance=5\ndelivery=alarmClock exactAlarms=allowed\nicon: unavailable`,
    );
    // With empty data there is no route to open and nothing to speak.
    expect(test.notification).toMatchObject({
      title: 'Test notification',
      body: 'Notifications are working',
      data: {},
      android: { channelId: 'reminders', sound: 'reminder.mp3' },
    });
    expect(test.trigger).toEqual({
      type: TriggerType.TIMESTAMP,
      timestamp: NOW + 5000,
      repeatFrequency: RepeatFrequency.NONE,
      alarmManager: { type: AlarmType.SET_ALARM_CLOCK },
    });
  });

  // Both cases fall back to inexact delivery, but the report keeps a refusal apart from a setting
  // that could not be read.
  it.each([
    ['refused', false, 'delivery=inexact exactAlarms=denied'],
    ['unreadable', true, 'delivery=inexact exactAlarms=unknown'],
  ])('says which delivery is in use when exact alarms are %s', async (_name, fail, line) => {
    const run = freshRun();
    run.alarms.exactAlarms = 'denied';
    run.alarms.settingsFail = fail;
    const type = AlarmType.SET_AND_ALLOW_WHILE_IDLE;
    const report = await run.reminders.sendTestNotification('en');
    // The report's lines are scheduled, channel, delivery and icon; index 2 is the delivery.
    expect(report.split('\n')[2]).toBe(line);
    expect(alarmTypes(run)).toEqual([type]);
    // The test button explains nothing by itself; the reminder run does.
    expect(run.shown).not.toHaveBeenCalled();
  });

  it('reports in Chinese, with the native icon report when the module is there', async () => {
    const run = freshRun();
    run.picker.install();
    const report = await run.reminders.sendTestNotification('zh');
    const [test] = run.alarms.alarms;
    expect(report).toBe(
      `已安排通知（5 秒后）id=${test.notification.id}\nchannel=reminders sound=custom importance=5\ndelivery=alarmClock exactAlarms=allowed\nicon: smallIcon=notification_icon ok`,
    );
    expect(test.notification).toMatchObject({ title: '测试通知', body: '通知功能正常' });
  });

  it.each([
    ['a missing channel', null, 'channel=MISSING sound=null importance=?'],
    ['a channel without a sound', { id: 'reminders', importance: 4 }, 'channel=reminders sound=null importance=4'],
    ['an unreadable channel', new Error('binder died'), 'channel-read-error: binder died'],
  ])('writes %s into the report', async (_name, channel, line) => {
    const run = freshRun();
    // The spy comes after this call, so the permission step still meets the unaltered fake.
    await run.reminders.ensureNotificationPermission('en');
    const spy = jest.spyOn(run.notifications, 'getNotificationChannelAsync');
    if (channel instanceof Error) spy.mockRejectedValue(channel as never);
    else spy.mockResolvedValue(channel as never);
    const report = await run.reminders.sendTestNotification('en');
    // The first line holds the generated id and is left out.
    expect(report.split('\n').slice(1)).toEqual([line, 'delivery=alarmClock exactAlarms=allowed', 'icon: unavailable']);
  });

  it('leaves out the icon line when the module fails, and reports any other failure', async () => {
    const run = freshRun();
    run.picker.install();
    run.picker.failing.add('getNotificationIconDebug');
    // The scheduled, channel and delivery lines remain; a failing icon lookup does not turn the
    // report into an error.
    expect((await run.reminders.sendTestNotification('en')).split('\n')).toHaveLength(3);

    // A failed scheduling comes back as text and not as a rejection.
    jest.spyOn(run.alarmApi, 'createTriggerNotification').mockRejectedValue(new Error('no alarms left') as never);
    expect(await run.reminders.sendTestNotification('en')).toBe('error: no alarms left');
  });
});

describe('speakReminderFromNotification', () => {
  // A missing or empty language falls back to zh-CN; an empty text or one that is not a string,
  // such as 42, is not spoken.
  it.each([
    [
      { speak: '晚饭，还有15分钟开始', speakLang: 'zh-CN' },
      [{ text: '晚饭，还有15分钟开始', options: { language: 'zh-CN' } }],
    ],
    [
      { speak: 'Dinner starts in 15 min', speakLang: 'en-US' },
      [{ text: 'Dinner starts in 15 min', options: { language: 'en-US' } }],
    ],
    [{ speak: '晚饭' }, [{ text: '晚饭', options: { language: 'zh-CN' } }]],
    [{ speak: '晚饭', speakLang: '' }, [{ text: '晚饭', options: { language: 'zh-CN' } }]],
    [{ speak: '' }, []],
    [{ speak: 42 }, []],
    [{}, []],
  ])('data %j', (data, spoken) => {
    const run = freshRun();
    run.reminders.speakReminderFromNotification(run.fake.notification(data) as never);
    expect(run.speech.spoken).toEqual(spoken);
  });

  it('says nothing for the test notification, which has no data, or for nothing at all', () => {
    const run = freshRun();
    // The content has no data field at all, which differs from the empty object in the table
    // above.
    const test = {
      date: 0,
      request: { identifier: 't', content: { title: 'Test notification', body: '' }, trigger: null },
    };
    run.reminders.speakReminderFromNotification(test as never);
    run.reminders.speakReminderFromNotification(null);
    expect(run.speech.spoken).toEqual([]);
  });
});

describe('foreground presentation', () => {
  it('shows, lists and rings notifications while the app is open, without a badge', async () => {
    const run = freshRun();
    // freshRun calls no function of the scheduler, so a handler found here was registered while
    // its module loaded.
    const handler = run.fake.handler as { handleNotification: () => Promise<unknown> };
    expect(await handler.handleNotification()).toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });
});
