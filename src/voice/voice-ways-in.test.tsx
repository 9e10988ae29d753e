/*
 * Drives the voice screen inside the rendered app against a test server, from the sentence going
 * in to the event being created or an error being shown. A sentence arrives as typed text or as
 * speech heard by the phone's recogniser; recorded speech is followed only as far as the recorder
 * starting. Fakes stand in for the server's speech engine, the recorder and the phone's
 * recogniser, and a request watcher shows what the app sent. Each test sets the abilities first,
 * then opens the screen, because what the server can do is read on opening and then kept.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { createFakeAudioDecoder, createFakeSpeechEngine } from '../../server/src/domain/voice/fake-engine';
import { queryClient } from '../navigation/root-layout';
import { audioFake } from '../test/fakes/expo-audio';
import { secureStoreFake } from '../test/fakes/secure-store';
import { speechRecognitionFake as phone } from '../test/fakes/speech-recognition';
import { renderApp } from '../test/render';
import { useTestServer } from '../test/test-server';
import {
  amrRecording,
  PROCESS_ZONE,
  seedVoiceFamily,
  VOICE_NOW,
  type VoiceFamily,
  watchRequests,
} from '../test/voice-test-kit';

// Jest lifts these calls above the imports, so the factories load their helpers with `require`
// rather than use an imported name.
jest.mock('../notifications/reminders', () => require('../test/notification-mocks').quietReminders());
jest.mock('../notifications/push', () => require('../test/notification-mocks').quietPush());

const WAIT = { timeout: 5000 };

/**
 * One engine object is shared by the server and the tests, so changing a field here changes what
 * the running server can do.
 */
const engine = createFakeSpeechEngine();
const decoder = createFakeAudioDecoder();
/**
 * The clock is pinned so that relative dates have fixed answers: 后天, two days on, must come out as
 * Friday 05-08, which puts "now" on Wednesday 05-06.
 */
const server = useTestServer({ voice: { engine, decoder }, now: () => VOICE_NOW, config: { familyTz: PROCESS_ZONE } });

let family: VoiceFamily;
let requests: ReturnType<typeof watchRequests>;
beforeEach(async () => {
  // What the server can do is cached for the app's run; each test here starts a new run.
  queryClient.clear();
  // The engine outlives each test, so its defaults are put back here. Its request list is emptied
  // in place, keeping the same array the engine holds.
  engine.available = true;
  engine.transcript = '明天下午三点开会';
  engine.requests.length = 0;
  audioFake.recordingBytes = amrRecording();
  family = await seedVoiceFamily(server.current);
  // Watching begins after seeding has finished, so no request made by the seeding can be counted
  // as the app's.
  requests = watchRequests();
});
afterEach(() => requests.release());

/** Which ways the app can hear speech on this run: the server's recognition, the phone's own. */
function able({ server: serverHears, phone: phoneHears }: { server: boolean; phone: boolean }) {
  // Call this before `openVoice`: the server's answer is cached once read, and a later change
  // would go unseen.
  engine.available = serverHears;
  phone.available = phoneHears;
}

async function openVoice() {
  renderApp('/voice');
  await screen.findByTestId('voice-text-input', {}, WAIT);
  // The input can be there while the abilities are still being checked. Waiting for the marker to
  // go keeps later looks at the microphone from racing that read.
  await waitFor(() => expect(screen.queryByTestId('voice-checking')).toBeNull(), WAIT);
}

const parseBodies = () => requests.to('/parse-voice').map((r) => JSON.parse(r.text!));

/**
 * Returns once the press is dispatched, not when the server has answered, so callers must wait for
 * the preview or the message themselves.
 */
async function type(text: string) {
  fireEvent.changeText(screen.getByTestId('voice-text-input'), text);
  fireEvent.press(screen.getByTestId('voice-send'));
}

describe('the typed sentence', () => {
  it('sends the sentence as text and shows the proposal, whatever can hear speech', async () => {
    able({ server: true, phone: false });
    await openVoice();
    expect(screen.getByPlaceholderText('或输入一句话，例如：明天下午三点带妈妈去医院')).toBeTruthy();
    await type('  后天上午十点和老爸去医院 ');
    await screen.findByTestId('voice-confirm', {}, WAIT);
    // Comparing the raw string proves that the surrounding spaces were trimmed and that the body
    // carries these two fields and nothing else.
    expect(requests.to('/parse-voice')[0].text).toBe(
      JSON.stringify({ text: '后天上午十点和老爸去医院', familyId: family.familyId }),
    );
    // The server could recognise speech in this test, yet typed text must not pass through its
    // engine.
    expect(engine.requests).toHaveLength(0);
    expect(screen.getByText('“后天上午十点和老爸去医院”')).toBeTruthy();
    // The sentence gives no end time, so the proposal runs for one hour: 10:00 to 11:00.
    expect(screen.getByTestId('voice-preview-row')).toHaveTextContent(/去医院.*05-08 周五 10:00 – 11:00/);

    fireEvent.press(screen.getByTestId('voice-confirm'));
    await waitFor(() => expect(screen).toHavePathname('/calendar'), WAIT);
    const [created] = requests.to(`/families/${family.familyId}/events`);
    // 老爸 leaves the title and becomes an attendee, matched to the second seeded member.
    expect(JSON.parse(created.text!)).toMatchObject({ title: '去医院', attendeeIds: [family.members[1].id] });
  });

  it('says under the preview what the sentence left open, and sends none of it on', async () => {
    able({ server: true, phone: false });
    await openVoice();
    // With 05-08 a Friday, 05-20 is twelve days later, a Wednesday, so the date and the spoken 周五
    // disagree.
    await type('5月20号周五去看展');
    await screen.findByTestId('voice-confirm', {}, WAIT);
    expect(screen.getAllByTestId('voice-doubt').map((line) => line.props.children)).toEqual([
      '说的日期和星期几对不上，已按日期安排，请核对',
    ]);
    fireEvent.press(screen.getByTestId('voice-confirm'));
    await waitFor(() => expect(screen).toHavePathname('/calendar'), WAIT);
    const [created] = requests.to(`/families/${family.familyId}/events`);
    // Doubts are for the person reading the preview; the event request must not carry them.
    expect(Object.keys(JSON.parse(created.text!))).not.toContain('doubts');
  });

  it('shows no doubt line for a sentence that leaves nothing open', async () => {
    able({ server: true, phone: false });
    await openVoice();
    // 05-22 is fourteen days after Friday 05-08, so date and weekday agree.
    await type('5月22号周五去看展');
    await screen.findByTestId('voice-confirm', {}, WAIT);
    expect(screen.queryByTestId('voice-doubt')).toBeNull();
  });

  it('sends nothing for an empty field', async () => {
    able({ server: true, phone: false });
    await openVoice();
    await type('   ');
    expect(screen.getByTestId('voice-send')).toBeDisabled();
    expect(requests.to('/parse-voice')).toHaveLength(0);
  });

  it('shows the server’s message for a sentence without a time, and keeps what was typed', async () => {
    able({ server: false, phone: false });
    await openVoice();
    await type('开家长会');
    expect(await screen.findByText(/^没听出时间/, {}, WAIT)).toBeTruthy();
    expect(screen.getByTestId('voice-text-input').props.value).toBe('开家长会');

    // Mended in place, the sentence goes through from the error view.
    fireEvent.changeText(screen.getByTestId('voice-text-input'), '明天下午开家长会');
    fireEvent.press(screen.getByTestId('voice-send'));
    await screen.findByTestId('voice-confirm', {}, WAIT);
    // Going back from the preview must bring up the mended sentence, not the first one or an empty
    // field.
    fireEvent.press(screen.getByTestId('voice-retry'));
    expect((await screen.findByTestId('voice-text-input', {}, WAIT)).props.value).toBe('明天下午开家长会');
  });
});

describe('choosing how speech is heard, before anyone speaks', () => {
  it('says at once when neither the phone nor the server can recognise speech', async () => {
    able({ server: false, phone: false });
    await openVoice();
    expect(screen.getByText('本机和服务器都不能识别语音，请在下面输入一句话')).toBeTruthy();
    expect(screen.queryByTestId('voice-mic')).toBeNull();
    fireEvent.press(screen.getByTestId('voice-mic-off'));
    // Neither count can be negative, so a sum of zero means neither the recorder nor the
    // recogniser asked for the microphone.
    expect(audioFake.permissionRequests + phone.permissionRequests).toBe(0);
  });

  // The first row has both ways available and expects the recording, so the server's recognition
  // takes precedence over the phone's.
  it.each([
    ['the server recognises recordings', { server: true, phone: true }, 'recorded'],
    ['only the phone has a recogniser', { server: false, phone: true }, 'device'],
  ])('when %s, speaking goes the way that can hear it', async (_name, abilities, way) => {
    able(abilities);
    await openVoice();
    fireEvent.press(screen.getByTestId('voice-mic'));
    await screen.findByTestId('voice-stop', {}, WAIT);
    expect({ recorders: audioFake.recorders.length, listens: phone.starts.length }).toEqual(
      way === 'recorded' ? { recorders: 1, listens: 0 } : { recorders: 0, listens: 1 },
    );
  });

  it('still offers the recording when the read itself fails', async () => {
    able({ server: true, phone: false });
    // The failing answer has to be in place before the screen opens and reads. An error there
    // means "unknown", not "cannot hear", so the microphone stays.
    requests.answer('/parse-voice/capabilities', () =>
      Response.json({ error: '服务器出错 / Server error' }, { status: 500 }),
    );
    await openVoice();
    expect(screen.getByTestId('voice-mic')).toBeTruthy();
    expect(screen.queryByTestId('voice-no-recognition')).toBeNull();
  });

  it('reads what the server can do once, and keeps it while the app runs', async () => {
    able({ server: true, phone: false });
    await openVoice();
    fireEvent.press(screen.getByTestId('voice-close'));
    await waitFor(() => expect(screen).toHavePathname('/calendar'), WAIT);
    fireEvent.press(screen.getByTestId('calendar-voice'));
    await screen.findByTestId('voice-mic', {}, WAIT);
    // Two openings of the screen, one read: the cache is cleared between tests, not between
    // visits.
    expect(requests.to('/parse-voice/capabilities', 'GET')).toHaveLength(1);
  });
});

describe('the phone’s own recogniser', () => {
  // Runs after the file-level `beforeEach`, which switches the engine on, so this setting is the
  // one that holds.
  beforeEach(() => able({ server: false, phone: true }));

  it('listens in Chinese on the device, shows the words so far, and sends what it heard as text', async () => {
    await openVoice();
    fireEvent.press(screen.getByTestId('voice-mic'));
    await screen.findByTestId('voice-stop', {}, WAIT);
    expect(screen.getByText('正在听，说完点击停止')).toBeTruthy();
    expect(phone.starts[0]).toMatchObject({ lang: 'zh-CN', requiresOnDeviceRecognition: true, interimResults: true });

    // Bars only once the recogniser reports a level; 4 on its −2…10 scale is half height.
    expect(screen.queryAllByTestId('voice-level-bar', { includeHiddenElements: true })).toHaveLength(0);
    act(() => phone.emit('volumechange', { value: 4 }));
    const bars = screen.getAllByTestId('voice-level-bar', { includeHiddenElements: true });
    // (4 + 2) / 12 = 0.5, so a height of 30 implies 60 for a full bar. The newest level is the
    // last bar.
    expect(StyleSheet.flatten(bars.at(-1)!.props.style).height).toBe(30);
    act(() => phone.partial('明天下午'));
    expect(await screen.findByText('“明天下午”', {}, WAIT)).toBeTruthy();
    // Set before the stop press, which brings the final result. That text, not the partial 明天下午,
    // must be what is sent.
    phone.heard = '明天下午三点和孩子去打球';
    fireEvent.press(screen.getByTestId('voice-stop'));
    await screen.findByTestId('voice-confirm', {}, WAIT);
    expect(parseBodies()).toEqual([{ text: '明天下午三点和孩子去打球', familyId: family.familyId }]);
    expect(screen.getByText('“明天下午三点和孩子去打球”')).toBeTruthy();
    expect(audioFake.recorders).toHaveLength(0);
  });

  it('goes on by itself when the phone stops listening after a pause', async () => {
    await openVoice();
    fireEvent.press(screen.getByTestId('voice-mic'));
    await screen.findByTestId('voice-stop', {}, WAIT);
    // No stop press here: the recogniser ending by itself must be enough to send the sentence.
    act(() => phone.finish('周六上午十点全家去公园'));
    await screen.findByTestId('voice-confirm', {}, WAIT);
    expect(parseBodies()).toEqual([{ text: '周六上午十点全家去公园', familyId: family.familyId }]);
  });

  it('listens in English for an English app, online when the phone has no offline English', async () => {
    secureStoreFake.items.set('tidewell_locale', 'en');
    // English is missing from the installed languages, so insisting on on-device recognition has
    // to be dropped for en-US.
    phone.installedLocales = ['zh-CN'];
    await openVoice();
    fireEvent.press(screen.getByTestId('voice-mic'));
    await screen.findByTestId('voice-stop', {}, WAIT);
    expect(phone.starts[0]).toMatchObject({ lang: 'en-US', requiresOnDeviceRecognition: false });
    expect(screen.getByText("Listening — tap when you're done")).toBeTruthy();
  });

  it.each([
    [
      'the microphone is refused',
      () => (phone.permission = { granted: false, status: 'denied' }),
      null,
      '需要麦克风权限才能录音',
    ],
    ['there is no microphone', () => {}, 'audio-capture', '没有找到麦克风，请在下面输入一句话'],
    ['nothing was said', () => (phone.heard = ''), null, '没有听清，请再说一遍，或在下面输入一句话'],
    ['the recogniser’s service is unreachable', () => {}, 'network', '本机的语音识别暂时用不了，请在下面输入一句话'],
    ['the recogniser fails otherwise', () => {}, 'client', '语音识别出错了，请再说一遍，或在下面输入一句话'],
  ])('shows the app’s own message when %s', async (_name, arrange, stopError, shown) => {
    arrange();
    phone.stopError = stopError;
    await openVoice();
    fireEvent.press(screen.getByTestId('voice-mic'));
    // With permission refused, listening never starts and there is no stop button to wait for.
    if (phone.permission.granted) {
      await screen.findByTestId('voice-stop', {}, WAIT);
      fireEvent.press(screen.getByTestId('voice-stop'));
    }
    expect(await screen.findByText(shown, {}, WAIT)).toBeTruthy();
    expect(screen.queryByText(/native/)).toBeNull();
    expect(requests.to('/parse-voice')).toHaveLength(0);
    // The typed sentence is still the way in.
    expect(screen.getByTestId('voice-text-input')).toBeTruthy();
  });

  it('lets go of the recogniser when the screen closes while listening', async () => {
    await openVoice();
    fireEvent.press(screen.getByTestId('voice-mic'));
    await screen.findByTestId('voice-stop', {}, WAIT);
    fireEvent.press(screen.getByTestId('voice-close'));
    await waitFor(() => expect(screen).toHavePathname('/calendar'), WAIT);
    // Closing aborts the session once and leaves no listener attached, so a late result cannot
    // send a sentence from a closed screen.
    expect(phone.aborts).toBe(1);
    expect(phone.attached()).toBe(0);
    expect(requests.to('/parse-voice')).toHaveLength(0);
  });
});
