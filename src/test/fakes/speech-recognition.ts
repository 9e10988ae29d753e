// A scriptable expo-speech-recognition: whether the phone has a recogniser, the permission, and
// what the recogniser hears, said word by word from the test.
type Listener = (event: any) => void;

export const speechRecognitionFake = {
  /** The phone has a speech recognition service. */
  available: false,
  /** The phone can recognise offline, with these languages installed. */
  onDevice: true,
  installedLocales: ['zh-CN', 'en-US'] as string[],
  permission: { granted: true, status: 'granted', canAskAgain: true, expires: 'never' } as Record<string, unknown>,
  permissionRequests: 0,
  /** The options of every start, oldest first. */
  starts: [] as Record<string, unknown>[],
  running: false,
  stops: 0,
  aborts: 0,
  /** What a stop turns into the final result ('' ends with nothing heard). */
  heard: '明天下午三点开会',
  /** An error code to end the next stop with in place of a result. */
  stopError: null as string | null,
  listeners: new Map<string, Set<Listener>>(),
  reset() {
    this.available = false;
    this.onDevice = true;
    this.installedLocales = ['zh-CN', 'en-US'];
    this.permission = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };
    this.permissionRequests = 0;
    this.starts = [];
    this.running = false;
    this.stops = 0;
    this.aborts = 0;
    this.heard = '明天下午三点开会';
    this.stopError = null;
    this.listeners = new Map();
  },
  emit(name: string, event: unknown = null) {
    [...(this.listeners.get(name) ?? [])].forEach((listener) => listener(event));
  },
  /** The user speaks: words so far, as the recogniser reports them while listening. */
  partial(text: string) {
    this.emit('result', { isFinal: false, results: [{ transcript: text, confidence: 0.5, segments: [] }] });
  },
  /** The recogniser ends by itself after a pause, with `text` as its final result. */
  finish(text: string) {
    this.emit('result', { isFinal: true, results: [{ transcript: text, confidence: 0.9, segments: [] }] });
    this.running = false;
    this.emit('end');
  },
  /** The recogniser fails with one of its error codes, then ends. */
  fail(error: string, message = `native ${error}`) {
    this.running = false;
    this.emit('error', { error, message });
    this.emit('end');
  },
  /** The listeners still attached: none once the screen has let go. */
  attached() {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  },
};

const fake = speechRecognitionFake;

export const ExpoSpeechRecognitionModule = {
  isRecognitionAvailable: () => fake.available,
  supportsOnDeviceRecognition: () => fake.onDevice,
  getSupportedLocales: async () => ({ locales: fake.installedLocales, installedLocales: fake.installedLocales }),
  requestPermissionsAsync: async () => {
    fake.permissionRequests += 1;
    return fake.permission;
  },
  addListener(name: string, listener: Listener) {
    if (!fake.listeners.has(name)) fake.listeners.set(name, new Set());
    fake.listeners.get(name)!.add(listener);
    return { remove: () => fake.listeners.get(name)?.delete(listener) };
  },
  start(options: Record<string, unknown>) {
    fake.starts.push(options);
    fake.running = true;
    queueMicrotask(() => fake.emit('start'));
  },
  stop() {
    fake.stops += 1;
    if (!fake.running) return;
    // Like the phone: the final result (or the error) comes a moment after the stop.
    queueMicrotask(() => {
      if (fake.stopError) fake.fail(fake.stopError);
      else if (fake.heard === '') fake.fail('no-speech');
      else fake.finish(fake.heard);
    });
  },
  abort() {
    fake.aborts += 1;
    fake.running = false;
    queueMicrotask(() => {
      fake.emit('error', { error: 'aborted', message: 'aborted' });
      fake.emit('end');
    });
  },
};
