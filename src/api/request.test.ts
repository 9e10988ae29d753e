/*
 * Drives `apiRequest` and the token, address and base64 helpers around it through a replaced
 * `global.fetch`, so no test needs a server. `answerWith` plants a fixed answer and records what
 * was sent, while `failureOf` turns an expected rejection into the ApiError whose text and status
 * are then checked. The held token is module state shared by the tests, so it is cleared after
 * each one. The time-bound tests swap in fake timers and move the clock by hand.
 */
import { ApiError, apiRequest, arrayBufferToBase64, inviteUrl, setAuthToken, trimTrailingSlashes } from './request';

type FetchCall = { url: string; init: RequestInit };

/**
 * The returned array fills as requests go out, so read it only after the request has been awaited.
 */
function answerWith(status: number, body: string | null) {
  const calls: FetchCall[] = [];
  global.fetch = jest.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} });
    // Built anew for each call because a Response body can be read only once.
    return new Response(body, { status });
  }) as unknown as typeof fetch;
  return calls;
}

/**
 * The final throw stands outside the `try`: inside, its own `catch` would take it and report a
 * wrong error type instead of the missing failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }
  throw new Error('expected the request to fail');
}

afterEach(() => setAuthToken(null));

describe('apiRequest headers and body', () => {
  it('sends JSON content type without body or authorisation on a plain GET', async () => {
    const calls = answerWith(200, '{"ok":true}');
    await expect(apiRequest('/auth/me')).resolves.toEqual({ ok: true });
    expect(calls[0].url).toBe('http://localhost:3000/api/auth/me');
    expect(calls[0].init.method).toBe('GET');
    expect(calls[0].init.body).toBeUndefined();
    expect(calls[0].init.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('adds the held bearer token and writes the body as JSON', async () => {
    const calls = answerWith(201, '{"id":3}');
    setAuthToken('abc');
    await apiRequest('/families', { method: 'POST', body: { name: '家' } });
    expect(calls[0].init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer abc' });
    expect(calls[0].init.body).toBe('{"name":"家"}');
  });

  // An empty token still counts as given, so it displaces 'held', and being falsy it then adds no
  // header.
  it.each([
    ['an explicit empty token sends none', '', undefined],
    ['an explicit token replaces the held one', 'other', 'Bearer other'],
  ])('%s', async (_name, token, expected) => {
    const calls = answerWith(200, '');
    setAuthToken('held');
    await apiRequest('/x', { token });
    expect((calls[0].init.headers as Record<string, string>).Authorization).toBe(expected);
  });
});

describe('apiRequest answers', () => {
  // The status alone decides success here: an empty or non-JSON body under 2xx becomes null
  // instead of an error.
  it.each([
    [200, '', null],
    [204, '', null],
    [200, '<html>ok</html>', null],
    [200, '[1,2]', [1, 2]],
  ])('status %i with body %j returns %j', async (status, body, expected) => {
    // The Response constructor throws for a 204 with any body, even an empty string, so that row
    // passes null.
    answerWith(status, status === 204 ? null : body);
    await expect(apiRequest('/x')).resolves.toEqual(expected);
  });

  // Only an `error` field of a JSON object supplies the message; a string is used as it is, other
  // values are written as JSON (42 gives '42'). Everything else falls back to the status text.
  it.each([
    [404, '{"error":"找不到 / Not found"}', '找不到 / Not found'],
    [401, '{"error":"登录已失效 / Signed out"}', '登录已失效 / Signed out'],
    [404, '<html>nope</html>', 'Request failed (404)'],
    [502, '', 'Request failed (502)'],
    [500, '["error"]', 'Request failed (500)'],
    [400, '{"message":"x"}', 'Request failed (400)'],
    [409, '{"error":42}', '42'],
    [422, '{"error":{"field":"name"}}', '{"field":"name"}'],
  ])('status %i with body %s fails with %j', async (status, body, message) => {
    answerWith(status, body);
    const error = await failureOf(apiRequest('/x'));
    expect(error.message).toBe(message);
    expect(error.status).toBe(status);
    expect(error.name).toBe('ApiError');
  });

  it('reports a transport failure in seven lines with the full address', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch;
    const error = await failureOf(apiRequest('/families/1/events?start=a&end=b'));
    expect(error.status).toBe(0);
    expect(error.message.split('\n')).toEqual([
      'Network error: Failed to fetch',
      'Server: http://localhost:3000/api/families/1/events?start=a&end=b',
      '',
      'Check:',
      '• Is the API server running on this computer?',
      '• Is your phone on the same Wi-Fi?',
      '• Does the firewall allow port 3000?',
    ]);
  });
});

describe('apiRequest time bound', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // This fetch settles only through the abort signal. The word "aborted" in its message matters:
  // `apiRequest` looks for "abort" in the text to choose the time-out wording over "Network
  // error".
  function neverAnswering() {
    global.fetch = jest.fn(
      (_url: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () =>
            reject(new DOMException('The operation was aborted.', 'AbortError')),
          );
        }),
    ) as unknown as typeof fetch;
  }

  it('gives up after 10 s with a timeout message', async () => {
    neverAnswering();
    const pending = failureOf(apiRequest('/auth/me'));
    // `apiRequest` runs synchronously as far as its fetch, so the timer already exists here. At
    // 9,999 ms it is still counted as pending; the one further millisecond reaches 10,000 and
    // fires it.
    jest.advanceTimersByTime(9_999);
    await Promise.resolve();
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(1);
    const error = await pending;
    expect(error.status).toBe(0);
    expect(error.message.split('\n')[0]).toBe('Request timed out after 10s');
    expect(error.message.split('\n')).toHaveLength(7);
  });

  it('waits as long as a file-carrying request asks, and says so when it gives up', async () => {
    neverAnswering();
    const pending = failureOf(apiRequest('/families/1/imports', { method: 'POST', body: {}, timeoutMs: 120_000 }));
    jest.advanceTimersByTime(119_999);
    await Promise.resolve();
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(1);
    expect((await pending).message.split('\n')[0]).toBe('Request timed out after 120s');
  });

  it('does not bound reading the body once the headers arrived', async () => {
    // Replaced by the real resolver once `apiRequest` calls `text()`; calling it sooner would hit
    // this empty function and leave the request pending for good.
    let finishBody: (text: string) => void = () => {};
    global.fetch = jest.fn(async () => {
      const response = new Response('');
      response.text = () => new Promise<string>((resolve) => (finishBody = resolve));
      return response;
    }) as unknown as typeof fetch;
    const pending = apiRequest('/x');
    // Two microtask turns let the fetch answer arrive, the timer be cleared and the body read
    // begin.
    await Promise.resolve();
    await Promise.resolve();
    expect(jest.getTimerCount()).toBe(0);
    // Twice the default bound passes while the body is still open, and the request must survive
    // it.
    jest.advanceTimersByTime(20_000);
    finishBody('{"late":true}');
    await expect(pending).resolves.toEqual({ late: true });
  });
});

describe('addresses and encodings', () => {
  it.each([
    ['http://h:3000/api', 'http://h:3000/api'],
    ['http://h:3000/api/', 'http://h:3000/api'],
    ['http://h:3000/api///', 'http://h:3000/api'],
  ])('trims %s to %s', (input, output) => {
    expect(trimTrailingSlashes(input)).toBe(output);
  });

  // The invite address drops the trailing "/api" of the base URL. Encoding turns "/", "?" and "&"
  // into escapes, so a code stays one path segment, while the marks in the last row pass through
  // unchanged.
  it.each([
    ['ABCD2345', 'http://localhost:3000/invite/ABCD2345'],
    ['A B', 'http://localhost:3000/invite/A%20B'],
    ['家/?&', 'http://localhost:3000/invite/%E5%AE%B6%2F%3F%26'],
    ["a-_.!~*'()", "http://localhost:3000/invite/a-_.!~*'()"],
  ])('inviteUrl(%j) is %s', (code, url) => {
    expect(inviteUrl(code)).toBe(url);
  });

  // The lengths cover each remainder after groups of three: none, one byte (two characters and
  // "=="), two bytes (three and "="). In the last row ff fe fd splits into 63, 63, 59, 61, giving
  // "//79", and the leftover 00 gives "AA==".
  it.each([
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0xff, 0xfe, 0xfd, 0x00], '//79AA=='],
  ])('base64 of %j is %j', (bytes, text) => {
    expect(arrayBufferToBase64(new Uint8Array(bytes).buffer)).toBe(text);
    // Checks the expected text itself against Node's encoder, so a mistyped row cannot pass.
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
  });
});
