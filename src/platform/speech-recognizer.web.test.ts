/*
 * Drives the browser recogniser with a fake class placed on window and a fake navigator, firing
 * the handlers by hand. The tests cover the missing API, a full round, the mapping of error codes,
 * release and the microphone request. The module under test keeps its state between tests, so the
 * cleanup releases any round still running.
 */
import { speechRecognizer } from './speech-recognizer.web';
import { VoiceInputError } from './voice-input-error';

/** The browser's recogniser as the Web Speech API shapes it; each test says what it does. */
class FakeRecognition {
  static made: FakeRecognition[] = [];
  lang = '';
  interimResults = false;
  continuous = true;
  maxAlternatives = 0;
  onresult: ((event: { results: unknown[] }) => void) | null = null;
  onerror: ((event: { error: string; message?: string }) => void) | null = null;
  onend: (() => void) | null = null;
  aborted = false;
  /**
   * Instances are collected because listen creates the recogniser itself and does not hand it out.
   */
  constructor() {
    FakeRecognition.made.push(this);
  }
  start() {}
  /**
   * Delivers two final results and then the end, synchronously, so the sentence is complete when
   * stop returns.
   */
  stop() {
    this.onresult?.({
      results: [
        { isFinal: true, 0: { transcript: '明天下午' } },
        { isFinal: true, 0: { transcript: '三点开会' } },
      ],
    });
    this.onend?.();
  }
  /**
   * Reports an error and an end as well, so a release that left its handlers attached would make
   * the heard promise fail.
   */
  abort() {
    this.aborted = true;
    this.onerror?.({ error: 'aborted' });
    this.onend?.();
  }
}

const scope = window as unknown as Record<string, unknown>;

afterEach(() => {
  delete scope.webkitSpeechRecognition;
  FakeRecognition.made = [];
  speechRecognizer.release();
});

describe('the browser’s speech recognition', () => {
  it('is not offered where the browser has none', async () => {
    expect(await speechRecognizer.isAvailable()).toBe(false);
    // The class is looked up before anything else in listen, so the call rejects without creating
    // a recogniser.
    await expect(speechRecognizer.listen({ language: 'zh-CN' })).rejects.toMatchObject({ problem: 'unsupported' });
  });

  it('listens once in the app’s language and gives the whole sentence when stopped', async () => {
    scope.webkitSpeechRecognition = FakeRecognition;
    expect(await speechRecognizer.isAvailable()).toBe(true);
    const partials: string[] = [];
    const listening = await speechRecognizer.listen({ language: 'en-US', onPartial: (text) => partials.push(text) });
    expect(FakeRecognition.made[0]).toMatchObject({ lang: 'en-US', interimResults: true, continuous: false });
    listening.stop();
    // The two transcripts are joined without a space, and the single result event gives exactly
    // one partial.
    await expect(listening.heard).resolves.toBe('明天下午三点开会');
    expect(partials).toEqual(['明天下午三点开会']);
  });

  // The "audio-capture" row expects "no-device", which holds only while no microphone has been
  // opened: that flag lives in the module and is not reset here. These rows must therefore run
  // before the tests that grant the microphone.
  it.each([
    ['not-allowed', 'permission'],
    ['audio-capture', 'no-device'],
    ['network', 'unavailable'],
    ['no-speech', 'no-speech'],
    ['something-new', 'failed'],
  ])('turns the error "%s" into the app’s own problem "%s"', async (code, problem) => {
    scope.webkitSpeechRecognition = FakeRecognition;
    const listening = await speechRecognizer.listen({ language: 'zh-CN' });
    FakeRecognition.made[0].onerror?.({ error: code, message: 'the browser’s own words' });
    // The error has already settled the round and cleared the handlers, so this end finds null and
    // cannot turn the failure into a result.
    FakeRecognition.made[0].onend?.();
    const failure = await listening.heard.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(VoiceInputError);
    expect((failure as VoiceInputError).problem).toBe(problem);
  });

  it('drops listening without a result when released', async () => {
    scope.webkitSpeechRecognition = FakeRecognition;
    const listening = await speechRecognizer.listen({ language: 'zh-CN' });
    speechRecognizer.release();
    // Resolves instead of rejecting, since the handlers are removed before the fake's abort
    // reports its error.
    await expect(listening.heard).resolves.toBe('');
    expect(FakeRecognition.made[0].aborted).toBe(true);
  });
});

describe('asking for the microphone before the browser listens', () => {
  const globals = globalThis as unknown as Record<string, unknown>;
  afterEach(() => {
    delete globals.navigator;
  });

  it.each([
    [() => Promise.resolve({ getTracks: () => [] }), true],
    [() => Promise.reject(new DOMException('denied', 'NotAllowedError')), false],
  ])('answers whether the microphone was granted', async (getUserMedia, granted) => {
    // An empty track list is enough, as the code only loops over the tracks to stop them.
    globals.navigator = { mediaDevices: { getUserMedia } };
    expect(await speechRecognizer.requestPermission()).toBe(granted);
  });

  it('says there is no microphone, which the recogniser itself would report as a refusal', async () => {
    globals.navigator = {
      mediaDevices: {
        getUserMedia: () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError')),
      },
    };
    // A refusal answers false, but a missing device has to reject, so that the caller can tell the
    // two apart.
    await expect(speechRecognizer.requestPermission()).rejects.toMatchObject({ problem: 'no-device' });
  });
});

it('takes a capture failure after the microphone opened fine for a recogniser without its service', async () => {
  const globals = globalThis as unknown as Record<string, unknown>;
  globals.navigator = { mediaDevices: { getUserMedia: () => Promise.resolve({ getTracks: () => [] }) } };
  (window as unknown as Record<string, unknown>).webkitSpeechRecognition = FakeRecognition;
  try {
    // Sets the module's flag for a working microphone, which changes the meaning of the later
    // "audio-capture" from "no-device" to "unavailable".
    await speechRecognizer.requestPermission();
    const listening = await speechRecognizer.listen({ language: 'zh-CN' });
    FakeRecognition.made[0].onerror?.({ error: 'audio-capture' });
    await expect(listening.heard).rejects.toMatchObject({ problem: 'unavailable' });
  } finally {
    delete globals.navigator;
  }
});
