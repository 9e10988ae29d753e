// Shared by the sign-in screen tests: watch what reaches the in-process server, or make it answer oddly.
import { screen, waitFor } from 'expo-router/testing-library';
import { Text, TextInput } from 'react-native';

import type { TestServer } from '../../server/src/testing';
import { API_URL } from '../api/request';
import { renderApp } from '../test/render';

export interface SentRequest {
  method: string;
  /** The path after the base URL, query included: "/auth/login". */
  path: string;
  body: string | undefined;
}

type ServerHandle = { current: TestServer };
type Answer = Response | 'transport-failure' | 'pass';

const API_PREFIX = /^https?:\/\/[^/]+\/api/;

/**
 * Hands every request on to the real server, recording it first; `answer` may replace the
 * server's answer for some requests (an odd body, or a refused connection).
 */
export function watchServer(server: ServerHandle, answer: (request: SentRequest) => Answer | Promise<Answer> = () => 'pass') {
  const sent: SentRequest[] = [];
  global.fetch = (async (input: string, init: RequestInit = {}) => {
    const request = { method: init.method ?? 'GET', path: String(input).replace(API_PREFIX, ''), body: init.body as string | undefined };
    sent.push(request);
    const replacement = await answer(request);
    if (replacement === 'transport-failure') throw new TypeError('Network request failed');
    if (replacement !== 'pass') return replacement;
    return server.current.fetch(input, init);
  }) as typeof fetch;
  return sent;
}

/** Requests to one path wait until `release` is called; everything else goes straight through. */
export function holdRequests(server: ServerHandle, path: string) {
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  const sent = watchServer(server, async (request) => {
    if (request.path === path) await gate;
    return 'pass';
  });
  return { sent, release };
}

function CalendarStub() {
  return <Text>calendar-stub</Text>;
}

/** The whole app at a sign-in path, with the calendar tab stubbed so only sign-in code is exercised. */
export async function openSignIn(path: string, readyTestId: string) {
  const view = renderApp(path, { '(app)/calendar': CalendarStub });
  await screen.findByTestId(readyTestId);
  return view;
}

export async function expectOnCalendar() {
  await waitFor(() => expect(screen).toHavePathname('/calendar'));
  expect(screen.getByText('calendar-stub')).toBeTruthy();
}

/** The label of the field that was focused last (the return-key chain focuses through refs). */
export function lastFocusedLabel(): string | undefined {
  const focus = TextInput.prototype.focus as unknown as jest.Mock;
  const instance = focus.mock.contexts.at(-1) as { props: { accessibilityLabel?: string } } | undefined;
  return instance?.props.accessibilityLabel;
}

export function resetFocusRecord() {
  (TextInput.prototype.focus as unknown as jest.Mock).mockClear();
}

/** The seven-line message of a request that got no answer. */
export function transportMessage(path: string) {
  return [
    'Network error: Network request failed',
    `Server: ${API_URL}${path}`,
    '',
    'Check:',
    '• Is the API server running on this computer?',
    '• Is your phone on the same Wi-Fi?',
    '• Does the firewall allow port 3000?',
  ].join('\n');
}
