/*
 * Drives the voice screen through the whole rendered app, from a tap on the microphone to the
 * event stored by a test server. The microphone, the speech engine and the audio decoding are
 * fakes, while parsing and event creation go through the server's own routes. Each test sets the
 * transcript or a failure first, then opens the screen, then records, because the fakes are read
 * while the app runs. Requests and cache invalidations are watched, so a test can also prove that
 * something was not sent or refreshed.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { createFakeAudioDecoder, createFakeSpeechEngine } from '../../server/src/domain/voice/fake-engine';
import { arrayBufferToBase64 } from '../api/request';
import type { CalendarEvent } from '../api/types';
import { syncReminders } from '../notifications/reminders';
import { VOICE_RECORDING } from '../platform/recorder';
import { audioFake } from '../test/fakes/expo-audio';
import { secureStoreFake } from '../test/fakes/secure-store';
import { renderApp } from '../test/render';
import { seedAccount, useTestServer } from '../test/test-server';
import {
  amrRecording,
  PROCESS_ZONE,
  seedVoiceFamily,
  VOICE_NOW,
  type VoiceFamily,
  watchRequests,
} from '../test/voice-test-kit';

// The sync is a mock function, so tests can check both that a confirmation calls it with the
// language and that a refused one does not.
jest.mock('../notifications/reminders', () => ({
  syncReminders: jest.fn(() => Promise.resolve()),
  speakReminderFromNotification: jest.fn(),
}));
// The tab layout re-syncs on its own when the calendar opens after a confirmation: kept out, so a
// call seen here can only be the voice screen's own.
jest.mock('../navigation/use-reminder-resync', () => ({ useReminderResync: () => {} }));
// Each push call resolves at once, so starting the app in a test waits on no real device
// registration.
jest.mock('../notifications/push', () => ({
  initPushService: jest.fn(() => Promise.resolve()),
  registerCurrentDevice: jest.fn(() => Promise.resolve()),
  unregisterCurrentDevice: jest.fn(() => Promise.resolve()),
}));

/**
 * Passed to the find and wait calls in place of the library's shorter default, since a step here
 * can span several requests and renders.
 */
const WAIT = { timeout: 5000 };

// The router's renderer runs the app on a fake clock, which a real ffmpeg process could not keep
// up with: the server's decoding is faked here (and tested for real in the server's tests).
const engine = createFakeSpeechEngine();
const decoder = createFakeAudioDecoder();
/**
 * The server's clock is fixed and its family zone equals the zone of the test process. That is why
 * expected times can be built with the local Date constructor: new Date(2026, 4, 6, 20, 0) is
 * 20:00 on 6 May for both sides.
 */
const server = useTestServer({ voice: { engine, decoder }, now: () => VOICE_NOW, config: { familyTz: PROCESS_ZONE } });

/**
 * Says: every Monday, Wednesday and Friday at 8 in the evening take the child to English class,
 * remind me 10 minutes and 1 hour before. The hour has to come out as 60 minutes.
 */
const RECURRING = '每周一三五晚上8点送孩子上英语课，提前10分钟和1小时提醒我';

let family: VoiceFamily;
let requests: ReturnType<typeof watchRequests>;
let invalidations: jest.SpyInstance;
// The engine and the audio fake outlive a single test, so their transcript, request list and
// recording are set anew. Clearing the mocks drops their recorded calls but keeps their
// implementations, so the stubs above still return promises. The spy goes on the prototype because
// the app creates its own query client, which the test never holds.
beforeEach(async () => {
  jest.clearAllMocks();
  engine.transcript = RECURRING;
  engine.requests.length = 0;
  audioFake.recordingBytes = amrRecording();
  family = await seedVoiceFamily(server.current);
  requests = watchRequests();
  invalidations = jest.spyOn(QueryClient.prototype, 'invalidateQueries');
});
// The spy sits on a prototype shared by all clients, so it is taken off again before the next test
// puts on its own.
afterEach(() => {
  requests.release();
  invalidations.mockRestore();
});

/**
 * A function rather than a constant, because the family exists only once the setup has run and is
 * a new one for each test.
 */
const eventsPath = () => `/families/${family.familyId}/events`;

/**
 * The microphone button appears only after the account is restored and a way to recognise speech
 * is found, so waiting for it covers both.
 */
async function openVoice() {
  renderApp('/voice');
  await screen.findByTestId('voice-mic', {}, WAIT);
}

/**
 * Needs the idle view. Waiting for the stop button means the permission, audio mode and recorder
 * steps have succeeded.
 */
async function record() {
  fireEvent.press(screen.getByTestId('voice-mic'));
  await screen.findByTestId('voice-stop', {}, WAIT);
}

/**
 * Returns right after the press, without waiting for the answer, so a caller can go on to expect
 * either a proposal or an error.
 */
async function recordAndStop() {
  await record();
  fireEvent.press(screen.getByTestId('voice-stop'));
}

/**
 * Hidden elements have to be asked for, or the query would skip bars that are kept from screen
 * readers. Flattening merges a style list into one object from which the height can be read.
 */
const barHeights = () =>
  screen
    .getAllByTestId('voice-level-bar', { includeHiddenElements: true })
    .map((bar) => StyleSheet.flatten(bar.props.style).height as number);

/**
 * Collects the strings under each row from top to bottom and joins them, so a title and its time
 * become "Dinner | 05-07 Thu 19:00 – 20:00". The coloured bar holds no text and adds nothing.
 */
const rowTexts = () =>
  screen.getAllByTestId('voice-preview-row').map((row) => {
    const texts: string[] = [];
    const walk = (node: unknown) => {
      if (typeof node === 'string') texts.push(node);
      else if (Array.isArray(node)) node.forEach(walk);
      else if (node && typeof node === 'object' && 'children' in node) walk((node as { children: unknown }).children);
    };
    walk(row.children);
    return texts.join(' | ');
  });

/**
 * Asks the server directly and not through the app's cache, so the answer shows what was really
 * stored. The times are encoded because they stand in a query string.
 */
async function listEvents(start: string, end: string): Promise<CalendarEvent[]> {
  const query = `start=${encodeURIComponent(start)}&end=${encodeURIComponent(end)}`;
  return (await family.call<{ events: CalendarEvent[] }>('GET', `${eventsPath()}?${query}`)).events;
}

describe('from the microphone to a created event', () => {
  it('records, shows the proposal, and creates one recurring event the events read then lists', async () => {
    await openVoice();
    expect(screen.getByText('点击开始说话')).toBeTruthy();
    await record();

    // The recorder runs with the settings the server expects, in an audio mode that allows recording.
    expect(audioFake.audioModes).toEqual([{ allowsRecording: true, playsInSilentMode: true }]);
    expect(audioFake.recorders).toHaveLength(1);
    expect(audioFake.recorders[0].options).toMatchObject({
      sampleRate: 8000,
      numberOfChannels: 1,
      bitRate: 12200,
      isMeteringEnabled: true,
    });
    // The Android settings write AMR narrowband, which has to agree with the format and sample
    // rate sent in the parse request below.
    expect(VOICE_RECORDING.android).toEqual({
      extension: '.amr',
      outputFormat: 'amrnb',
      audioEncoder: 'amr_nb',
      sampleRate: 8000,
    });

    // 40 bars, flat at first; −30 dBFS then shows as half height (4 + 0.5 × 52).
    expect(barHeights()).toHaveLength(40);
    await waitFor(() => expect(barHeights().at(-1)).toBe(30), WAIT);
    // The newest level enters at the right end. The first bar still being at the floor shows that
    // a level takes one place and does not fill the whole row.
    expect(barHeights()[0]).toBe(4);
    expect(screen.getByText('正在录音，点击停止')).toBeTruthy();

    fireEvent.press(screen.getByTestId('voice-stop'));
    await screen.findByTestId('voice-confirm', {}, WAIT);

    const [parse] = requests.to('/parse-voice');
    // The recording travels as base64 inside the JSON body, and has to be byte for byte what the
    // recorder fake left behind.
    expect(JSON.parse(parse.text!)).toEqual({
      audio: arrayBufferToBase64(amrRecording()),
      format: 'amr',
      sampleRate: 8000,
      familyId: family.familyId,
    });
    expect(decoder.formats).toEqual(['amr']);
    expect(engine.requests).toHaveLength(1);

    expect(screen.getByText(`“${RECURRING}”`)).toBeTruthy();
    // The fixed day is Wednesday 6 May, so the series opens on that Wednesday and Monday comes
    // third. The preview lists three occurrences, although the stored rule goes on after them.
    expect(rowTexts()).toEqual([
      '送孩子上英语课 | 05-06 周三 20:00 – 21:00',
      '送孩子上英语课 | 05-08 周五 20:00 – 21:00',
      '送孩子上英语课 | 05-11 周一 20:00 – 21:00',
    ]);
    expect(screen.getByText('提醒：提前 10、60 分钟')).toBeTruthy();

    fireEvent.press(screen.getByTestId('voice-confirm'));
    await waitFor(() => expect(screen).toHavePathname('/calendar'), WAIT);

    const creates = requests.to(eventsPath());
    expect(creates).toHaveLength(1);
    const body = JSON.parse(creates[0].text!);
    // Comparing the list of keys also pins their order, which the object comparison further down
    // would let pass.
    expect(Object.keys(body)).toEqual([
      'title',
      'start',
      'end',
      'allDay',
      'recurrenceRule',
      'attendeeIds',
      'reminders',
    ]);
    const child = family.members[2].id;
    // The sentence names no end, and the proposal runs for one hour. The start is that of the
    // first occurrence; the later ones exist only through the rule.
    expect(body).toEqual({
      title: '送孩子上英语课',
      start: new Date(2026, 4, 6, 20, 0).toISOString(),
      end: new Date(2026, 4, 6, 21, 0).toISOString(),
      allDay: false,
      recurrenceRule: 'FREQ=WEEKLY;BYDAY=MO,WE,FR',
      attendeeIds: [child],
      reminders: [10, 60],
    });
    // Both follow a successful create: event lists are marked stale so the calendar reads them
    // again, and reminders are synced in the app's language.
    expect(invalidations).toHaveBeenCalledWith({ queryKey: ['events'] });
    expect(syncReminders).toHaveBeenCalledWith('zh');

    // The window from 4 to 16 May also holds Monday the 4th, which must be missing because the
    // series starts on the 6th. That leaves 6, 8, 11, 13 and 15.
    const events = await listEvents(new Date(2026, 4, 4).toISOString(), new Date(2026, 4, 16).toISOString());
    expect(events.map((e) => e.start)).toEqual(
      [6, 8, 11, 13, 15].map((day) => new Date(2026, 4, day, 20, 0).toISOString()),
    );
    expect(events[0]).toMatchObject({ title: '送孩子上英语课', reminders: [10, 60], attendees: [{ memberId: child }] });
  });

  it('shows rows in English with the English weekday, and a single event as one row', async () => {
    // Stored before the app renders, so the screen comes up in English from the start.
    secureStoreFake.items.set('tidewell_locale', 'en');
    engine.transcript = 'Dinner with 老爸 tomorrow at 7pm, remind me 15 minutes before';
    await openVoice();
    await recordAndStop();
    await screen.findByTestId('voice-confirm', {}, WAIT);
    // The attendee, the time and the reminder are all taken out of the sentence, leaving just
    // "Dinner" as the title.
    expect(rowTexts()).toEqual(['Dinner | 05-07 Thu 19:00 – 20:00']);
    expect(screen.getByText('Reminder: 15 min before')).toBeTruthy();
  });

  it('warns in the preview when an attendee is already busy then, like the event form', async () => {
    // 老爸 (李强) has a meeting tomorrow evening; the proposal puts him at dinner at the same time.
    await family.call('POST', eventsPath(), {
      title: '加班',
      start: new Date(2026, 4, 7, 18, 30).toISOString(),
      end: new Date(2026, 4, 7, 19, 30).toISOString(),
      attendeeIds: [family.members[1]!.id],
    });
    // Dinner from 19:00 to 20:00 meets the meeting from 18:30 to 19:30, so they share half an
    // hour. A partial overlap is enough for the hint.
    engine.transcript = '明天晚上7点和老爸吃饭';
    await openVoice();
    await recordAndStop();
    await screen.findByTestId('voice-confirm', {}, WAIT);
    // The hint has its own wait because the other bookings may arrive after the confirm button is
    // already there.
    await waitFor(() => expect(screen.getByText('李强 已有日程：加班 18:30–19:30')).toBeTruthy(), WAIT);
  });

  it('sends one create request however often confirm is tapped while it runs', async () => {
    await openVoice();
    await recordAndStop();
    await screen.findByTestId('voice-confirm', {}, WAIT);
    // The hold has to come before the first tap: it keeps the create request open, so the two
    // later taps surely land while it is running. The spinner confirms that state before they are
    // made.
    requests.hold(eventsPath());
    fireEvent.press(screen.getByTestId('voice-confirm'));
    await screen.findByTestId('voice-confirm-spinner', {}, WAIT);
    fireEvent.press(screen.getByTestId('voice-confirm'));
    fireEvent.press(screen.getByTestId('voice-confirm'));
    requests.release();
    await waitFor(() => expect(screen).toHavePathname('/calendar'), WAIT);
    expect(requests.to(eventsPath())).toHaveLength(1);
  });

  it('starts a new recording with a flat level history, not the last one’s', async () => {
    await openVoice();
    await record();
    await waitFor(() => expect(barHeights().at(-1)).toBe(30), WAIT);
    fireEvent.press(screen.getByTestId('voice-stop'));
    await screen.findByTestId('voice-confirm', {}, WAIT);
    fireEvent.press(screen.getByTestId('voice-retry'));
    await screen.findByTestId('voice-mic', {}, WAIT);

    // Silence this time: any bar above the floor could only be left over from the first recording.
    audioFake.metering = -160;
    await record();
    expect(barHeights()).toHaveLength(40);
    // The set folds 40 equal heights into one value, so a single bar above 4 would add a second
    // member and fail the test.
    expect(new Set(barHeights())).toEqual(new Set([4]));
  });

  it('drops the proposal on retry and shows the examples again', async () => {
    await openVoice();
    await recordAndStop();
    await screen.findByTestId('voice-confirm', {}, WAIT);
    fireEvent.press(screen.getByTestId('voice-retry'));
    await screen.findByTestId('voice-mic', {}, WAIT);
    expect(screen.queryByTestId('voice-preview-row')).toBeNull();
    expect(screen.getByText('“每天早上7点叫我起床”')).toBeTruthy();
    expect(screen.getByText('可以这样说')).toBeTruthy();
    // The proposal was only ever a preview, so dropping it must leave no create request behind.
    expect(requests.to(eventsPath())).toHaveLength(0);
  });
});

describe('when something fails', () => {
  it('asks for the microphone again after a refusal', async () => {
    audioFake.permission = { granted: false, status: 'denied', canAskAgain: true, expires: 'never' };
    await openVoice();
    fireEvent.press(screen.getByTestId('voice-mic'));
    expect(await screen.findByText('需要麦克风权限才能录音', {}, WAIT)).toBeTruthy();
    // A refusal ends the start early, before any recorder is made, so there is nothing to release.
    expect(audioFake.recorders).toHaveLength(0);

    fireEvent.press(screen.getByTestId('voice-retry'));
    audioFake.permission = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };
    await screen.findByTestId('voice-mic', {}, WAIT);
    await record();
    // The second attempt asks again: a refusal is not remembered as final.
    expect(audioFake.permissionRequests).toBe(2);
  });

  // The first two rows throw errors, whose message is shown as it stands. The third throws a plain
  // string, which must not reach the user and gives way to the general failure text.
  it.each([
    ['the audio mode cannot be set', 'setAudioMode' as const, new Error('音频被占用'), '音频被占用'],
    ['the recorder cannot be prepared', 'prepare' as const, new Error('麦克风被其他应用占用'), '麦克风被其他应用占用'],
    ['the failure is not an error object', 'prepare' as const, 'native-code-7', '操作失败'],
  ])('shows the error view when %s', async (_name, step, failure, shown) => {
    audioFake.failures[step] = failure;
    await openVoice();
    fireEvent.press(screen.getByTestId('voice-mic'));
    expect(await screen.findByText(shown, {}, WAIT)).toBeTruthy();
    expect(screen.getByTestId('voice-retry')).toBeTruthy();
    expect(screen.getByText('取消')).toBeTruthy();
  });

  // The failures are set by functions that run inside the test. Set while the table is built, the
  // missing recording would be overwritten by the setup before each test.
  it.each([
    ['the recorder fails to stop', () => (audioFake.failures.stop = new Error('录音中断')), '录音中断'],
    ['stopping leaves no file', () => (audioFake.recordingBytes = null), 'No recording URI'],
  ])('shows the error view when %s, and sends nothing', async (_name, arrange, shown) => {
    arrange();
    await openVoice();
    await recordAndStop();
    expect(await screen.findByText(shown, {}, WAIT)).toBeTruthy();
    expect(requests.to('/parse-voice')).toHaveLength(0);
  });

  it('shows the server’s own text when it cannot make out a time', async () => {
    engine.transcript = '开家长会';
    await openVoice();
    await recordAndStop();
    // The pattern wants the Chinese text at the very start and the English after the slash, so the
    // server's two-language message has to appear without a prefix.
    expect(await screen.findByText(/^没听出时间.* \/ No date or time was heard/, {}, WAIT)).toBeTruthy();
  });

  // Mended: such answers would leave nothing to show or confirm; they fail like any other.
  it.each([
    ['no body', () => new Response(null, { status: 200 })],
    [
      'an empty preview',
      () =>
        Response.json({
          text: '明天',
          parsed: { title: '开会', allDay: false, recurrenceRule: null, attendeeIds: [] },
          preview: [],
        }),
    ],
    [
      'no proposal',
      () =>
        Response.json({
          text: '明天',
          preview: [{ title: 'x', start: '2026-05-07T07:00:00.000Z', end: '2026-05-07T08:00:00.000Z' }],
        }),
    ],
  ])('treats an answer with %s as a failure', async (_name, reply) => {
    // The reply is a function, so every call builds a new Response; a body can be read only once.
    // It has to be in place before the recording is sent.
    requests.answer('/parse-voice', reply);
    await openVoice();
    await recordAndStop();
    expect(await screen.findByText('操作失败', {}, WAIT)).toBeTruthy();
    expect(screen.queryByTestId('voice-confirm')).toBeNull();
  });

  it('stays open in the error view when the create is refused, and refreshes nothing', async () => {
    await openVoice();
    await recordAndStop();
    await screen.findByTestId('voice-confirm', {}, WAIT);
    // The attendee leaves the family between the proposal and the confirmation.
    const child = family.members[2].id;
    // Removed on the server only, so the proposal on the screen still names the child and the
    // create is refused.
    await family.call('DELETE', `/families/${family.familyId}/members/${child}`);
    // Forgets the invalidations made so far, so the check below speaks only of the confirmation.
    invalidations.mockClear();

    fireEvent.press(screen.getByTestId('voice-confirm'));
    expect(
      await screen.findByText(new RegExp(`Attendee ${child} is not a member of this family`), {}, WAIT),
    ).toBeTruthy();
    expect(screen).toHavePathname('/voice');
    expect(invalidations).not.toHaveBeenCalled();
    expect(syncReminders).not.toHaveBeenCalled();
  });
});

describe('closing and the family', () => {
  it('stops and releases the recorder and its timer when the screen closes mid-recording', async () => {
    await openVoice();
    await record();
    // More than one status read proves that the polling timer is running. Without this, the later
    // check that it has stopped could pass for a timer that never started.
    await waitFor(() => expect(audioFake.statusReads).toBeGreaterThan(1), WAIT);
    fireEvent.press(screen.getByTestId('voice-close'));
    await waitFor(() => expect(screen).toHavePathname('/calendar'), WAIT);
    await waitFor(() => expect(audioFake.live()).toHaveLength(0), WAIT);
    expect(audioFake.recorders[0]).toMatchObject({ stopped: true, recording: false, released: true });

    // A second on the fake clock would bring further reads if the timer were still alive, so an
    // unchanged count shows it was cleared.
    const reads = audioFake.statusReads;
    act(() => jest.advanceTimersByTime(1000));
    expect(audioFake.statusReads).toBe(reads);
    expect(requests.to('/parse-voice')).toHaveLength(0);
  });

  it('asks for a family first, and leads to the families tab in place of itself', async () => {
    const loner = await seedAccount(server.current);
    // Replaces the token before the app renders, so the account restored is the one without a
    // family.
    secureStoreFake.items.set('tidewell_token', loner.token);
    renderApp('/voice');
    expect(await screen.findByText('请先创建或加入一个家庭', {}, WAIT)).toBeTruthy();
    expect(screen.queryByTestId('voice-mic')).toBeNull();
    fireEvent.press(screen.getByTestId('voice-need-family'));
    // The route was given with its group, "/(app)/families", but a group in brackets is not part
    // of the path.
    await waitFor(() => expect(screen).toHavePathname('/families'), WAIT);
  });
});
