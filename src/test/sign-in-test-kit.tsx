// Shared by the sign-in screen tests: watch what reaches the in-process server, or make it answer oddly.
import { setImmediate as realTick } from 'node:timers';

import { act, screen } from 'expo-router/testing-library';
import { Text, TextInput } from 'react-native';

import type { TestServer } from '../../server/src/testing';
import { API_URL } from '../api/request';
import { eventually } from './eventually';
import { renderApp } from './render';
import { callServer, seedAccount, seedFamily } from './test-server';

export interface SentRequest {
  method: string;
  /** The path after the base URL, query included: "/auth/login". */
  path: string;
  body: string | undefined;
}

type ServerHandle = { current: TestServer };
type Answer = Response | 'transport-failure' | 'pass';

const API_PREFIX = /^https?:\/\/[^/]+\/api/;
const inFlight = new Set<Promise<unknown>>();
const WATCHED = Symbol('watched');

/**
 * Hands every request on to the real server, recording it first; `answer` may replace the
 * server's answer for some requests (an odd body, or a refused connection).
 */
export function watchServer(
  server: ServerHandle,
  answer: (request: SentRequest) => Answer | Promise<Answer> = () => 'pass',
) {
  const sent: SentRequest[] = [];
  const handle = async (input: string, init: RequestInit) => {
    const request = {
      method: init.method ?? 'GET',
      path: String(input).replace(API_PREFIX, ''),
      body: init.body as string | undefined,
    };
    sent.push(request);
    const replacement = await answer(request);
    if (replacement === 'transport-failure') throw new TypeError('Network request failed');
    if (replacement !== 'pass') return replacement;
    return server.current.fetch(input, init);
  };
  const watched = (input: string, init: RequestInit = {}) => {
    const call = handle(input, init);
    const tracked = call.catch(() => {}).finally(() => inFlight.delete(tracked));
    inFlight.add(tracked);
    return call;
  };
  global.fetch = Object.assign(watched, { [WATCHED]: true }) as unknown as typeof fetch;
  return sent;
}

/**
 * Waits until no request is under way and what follows their answers has run: a sign-in that
 * finishes after its test would otherwise navigate the next test's app (the router is global).
 */
export async function settleRequests() {
  await act(async () => {
    let quietTicks = 0;
    while (quietTicks < 3) {
      const busy = inFlight.size > 0;
      await Promise.allSettled([...inFlight]);
      // The router's test renderer installs fake timers; node's own tick still runs.
      await new Promise((resolve) => realTick(resolve));
      quietTicks = busy ? 0 : quietTicks + 1;
    }
  });
}

/** Requests to one path wait until `release` is called; everything else goes straight through. */
export function holdRequests(server: ServerHandle, path: string) {
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  const sent = watchServer(server, async (request) => {
    if (request.path === path) await gate;
    return 'pass' as const;
  });
  return { sent, release };
}

function CalendarStub() {
  return <Text>calendar-stub</Text>;
}

/** The whole app at a sign-in path, with the calendar tab stubbed so only sign-in code is exercised. */
export async function openSignIn(server: ServerHandle, path: string, readyTestId: string) {
  if (!(global.fetch as unknown as Record<symbol, boolean>)[WATCHED]) watchServer(server);
  const view = renderApp(path, { '(app)/calendar': CalendarStub });
  await eventually(() => screen.getByTestId(readyTestId));
  return view;
}

export { eventually };

export const findText = (text: string) => eventually(() => screen.getByText(text));

export const expectPath = (pathname: string) => eventually(() => expect(screen).toHavePathname(pathname));

export async function expectOnCalendar() {
  await expectPath('/calendar');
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

/** A family "李家" with an invitation code that a new account can join with. */
export async function invitationCode(server: ServerHandle) {
  const owner = await seedAccount(server.current);
  const familyId = await seedFamily(server.current, owner.token, '李家');
  const { invitation } = await callServer<{ invitation: { token: string } }>(
    server.current,
    'POST',
    `/families/${familyId}/invitations`,
    {},
    owner.token,
  );
  return { owner, familyId, code: invitation.token };
}
