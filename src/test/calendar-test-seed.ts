import dayjs from 'dayjs';

import type { TestServer } from '../../server/src/testing';
import { toISO } from '../calendar/dates';
import { secureStoreFake } from './fakes/secure-store';
import { callServer, seedAccount, seedFamily } from './test-server';

/** Calendar screen tests: a signed-in account with one family, and helpers that seed through the API. */
export async function signedInWithFamily(server: TestServer) {
  const account = await seedAccount(server);
  const familyId = await seedFamily(server, account.token);
  secureStoreFake.items.set('tidewell_token', account.token);

  const addMember = async (displayName: string, color: string) => {
    const { member } = await callServer<{ member: { id: number } }>(
      server,
      'POST',
      `/families/${familyId}/members`,
      { displayName, color },
      account.token,
    );
    return member.id;
  };

  /** Local times as "YYYY-MM-DDTHH:mm"; the event goes to the server in UTC like the app writes it. */
  const addEvent = async (
    title: string,
    start: string,
    end: string,
    fields: { attendeeIds?: number[]; allDay?: boolean; location?: string; recurrenceRule?: string } = {},
  ) => {
    const { event } = await callServer<{ event: { id: number } }>(
      server,
      'POST',
      `/families/${familyId}/events`,
      { title, start: toISO(dayjs(start)), end: toISO(dayjs(end)), ...fields },
      account.token,
    );
    return event.id;
  };

  return { ...account, familyId, addMember, addEvent };
}

/** Fakes the clock only, so the app's timers, the query cache and the server keep running for real. */
export function fixToday(localTime: string) {
  jest.useFakeTimers({
    now: dayjs(localTime).toDate(),
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}
