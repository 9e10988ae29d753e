// Shared by the event form and screen tests: a signed-in family on the in-process server, the
// requests the app sent, and answers to the system alerts.
import { type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { TestServer } from '../../server/src/testing';
import { setAuthToken } from '../api/request';
import type { CalendarEvent, EventFields, FamilyMember } from '../api/types';
import { AuthProvider } from '../auth/auth-provider';
import { EventForm, type EventFormProps } from '../events/event-form';
import { I18nProvider } from '../i18n/i18n-provider';
import { secureStoreFake } from './fakes/secure-store';
import { renderWithProviders } from './render';
import { callServer, seedAccount, seedFamily } from './test-server';

export { watchAlerts } from './watch-alerts';
export { type SentRequest, watchRequests } from './watch-requests';

export interface SeededFamily {
  token: string;
  familyId: number;
  /** The members in the server's order: the owner first, then 小明 and 奶奶. */
  members: FamilyMember[];
  call: <T = Record<string, unknown>>(method: string, path: string, body?: unknown) => Promise<T>;
  createEvent: (fields: Partial<EventFields>) => Promise<CalendarEvent>;
  listEvents: (start: string, end: string) => Promise<CalendarEvent[]>;
  getEvent: (id: number) => Promise<CalendarEvent>;
}

/** `stored` also keeps the token where the app restores it at start (screen tests through the router). */
export async function seedSignedInFamily(server: TestServer, { stored = false } = {}): Promise<SeededFamily> {
  const account = await seedAccount(server, { displayName: '妈妈' });
  const familyId = await seedFamily(server, account.token);
  const call = <T,>(method: string, path: string, body?: unknown) =>
    callServer<T>(server, method, path, body, account.token);
  await call('POST', `/families/${familyId}/members`, { displayName: '小明', color: '#22A06B' });
  await call('POST', `/families/${familyId}/members`, { displayName: '奶奶', color: '#F5A623' });
  const { members } = await call<{ members: FamilyMember[] }>('GET', `/families/${familyId}`);
  if (stored) secureStoreFake.items.set('tidewell_token', account.token);
  setAuthToken(account.token);

  const listEvents = async (start: string, end: string) =>
    (
      await call<{ events: CalendarEvent[] }>(
        'GET',
        `/families/${familyId}/events?start=${encodeURIComponent(start)}&end=${encodeURIComponent(end)}`,
      )
    ).events;
  const getEvent = async (id: number) =>
    (await call<{ event: CalendarEvent }>('GET', `/families/${familyId}/events/${id}`)).event;
  const createEvent = async (fields: Partial<EventFields>) => {
    const body: EventFields = {
      title: '事件',
      location: null,
      description: null,
      start: '2026-05-04T10:00:00.000Z',
      end: '2026-05-04T11:00:00.000Z',
      allDay: false,
      skipHolidays: false,
      recurrenceRule: null,
      attendeeIds: [],
      reminders: [],
      ...fields,
    };
    return (await call<{ event: CalendarEvent }>('POST', `/families/${familyId}/events`, body)).event;
  };
  return { token: account.token, familyId, members, call, createEvent, listEvents, getEvent };
}

const safeAreaMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The root layout's holders around a plain stack, with a query cache the test holds (the app's own
 * cache is private to its root layout), so a test can put an old copy in it or look inside.
 */
export function rootWithCache(queryClient: QueryClient) {
  return function TestRoot() {
    return (
      <I18nProvider>
        <QueryClientProvider client={queryClient}>
          <AuthProvider>
            <SafeAreaProvider initialMetrics={safeAreaMetrics}>
              <Stack screenOptions={{ headerShown: false }} />
            </SafeAreaProvider>
          </AuthProvider>
        </QueryClientProvider>
      </I18nProvider>
    );
  };
}

/** The form alone, once the app-wide holders have started and the member list has arrived (or failed). */
export async function renderEventForm(familyId: number, props: Partial<EventFormProps> = {}) {
  const onSaved = jest.fn();
  const onCancel = jest.fn();
  const view = renderWithProviders(
    <EventForm familyId={familyId} onSaved={onSaved} onCancel={onCancel} {...props} />,
  );
  await waitFor(() => expect(view.queryClient.getQueryState(['family', familyId])?.status).not.toBe('pending'));
  return { ...view, onSaved, onCancel };
}
