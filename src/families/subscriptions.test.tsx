/*
 * Follows the two switches by which a viewer hides a member's events or silences their reminders,
 * from the tap through the query cache to the server and the phone's alarms. Tests that need
 * events create them first; openDadAsOwner then signs in as the owner and opens the member's
 * dialog. Results are read back through several accounts, since a switch may affect only the
 * viewer who set it.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { familyKey } from '../api/query-keys';
import type { CalendarEvent, EventFields, FamilyDetail, ReminderItem } from '../api/types';
import { syncReminders } from '../notifications/reminders';
import { notifeeFake } from '../test/fakes/notifee';
import {
  renderFamiliesScreen,
  type Role,
  type SeededHousehold,
  seedHousehold,
  signIn,
  watchAlerts,
  watchRequests,
} from '../test/families-test-kit';
import { useTestServer } from '../test/test-server';

const server = useTestServer();

let household: SeededHousehold;
let alerts: ReturnType<typeof watchAlerts>;
beforeEach(async () => {
  household = await seedHousehold(server.current);
  alerts = watchAlerts();
});
afterEach(() => alerts.spy.mockRestore());

const HOUR = 3_600_000;
/**
 * Rounds down to the full hour before adding, so at 10:40 soon(3) is 13:00. An event at soon(3)
 * thus starts more than two hours ahead, which leaves its 30-minute reminder still to come.
 */
const soon = (hours: number) => new Date(Math.floor(Date.now() / HOUR) * HOUR + hours * HOUR).toISOString();
/**
 * A function, so the range is computed when the request is made; it runs from a day back to three
 * days ahead and contains both events.
 */
const RANGE = () => `start=${encodeURIComponent(soon(-24))}&end=${encodeURIComponent(soon(72))}`;

/** 爸爸's own event, and one he shares with 姐姐; both remind 30 minutes before. */
async function seedDadsEvents() {
  const create = (title: string, attendeeIds: number[]) => {
    const body: EventFields = {
      title,
      location: null,
      description: null,
      start: soon(3),
      end: soon(4),
      allDay: false,
      skipHolidays: false,
      recurrenceRule: null,
      attendeeIds,
      reminders: [30],
    };
    return household.as('owner')('POST', `/families/${household.familyId}/events`, body);
  };
  await create('爸爸加班', [household.ids.member]);
  // The second attendee is what matters: this event has to remain when only the first attendee is
  // switched off.
  await create('一起吃饭', [household.ids.member, household.ids.inviter]);
}

async function titlesSeenBy(role: Role) {
  const { events } = await household.as(role)<{ events: CalendarEvent[] }>(
    'GET',
    `/families/${household.familyId}/events?${RANGE()}`,
  );
  // Sorted so that the comparisons do not depend on the order in which the server answers.
  return events.map((event) => event.title).sort();
}

async function remindersOf(role: Role) {
  const { reminders } = await household.as(role)<{ reminders: ReminderItem[] }>(
    'GET',
    '/reminders?hours=48&tzOffset=-480',
  );
  return reminders.map((reminder) => reminder.title).sort();
}

/**
 * Clears the record after the dialog is open, so it starts with the first switch change.
 */
async function openDadAsOwner() {
  signIn(household.accounts.owner);
  const requests = watchRequests();
  const view = await renderFamiliesScreen();
  fireEvent.press(screen.getByTestId(`member-color-${household.ids.member}`));
  requests.clear();
  return { ...view, requests };
}

/**
 * Reads the cache without sending a request, and gives undefined if the family or the member is
 * not in it.
 */
const cachedDad = (queryClient: QueryClient) =>
  queryClient
    .getQueryData<FamilyDetail>(familyKey(household.familyId))
    ?.members?.find((m) => m.id === household.ids.member);

describe('show events', () => {
  it('turns off at once, then hides his own events from this viewer only and re-reads the calendar', async () => {
    await seedDadsEvents();
    const { queryClient, requests } = await openDadAsOwner();
    // Stands in for a loaded calendar range. Nothing observes this query, so once invalidated it
    // keeps the mark instead of being fetched again, and the test can read it.
    const eventsKey = ['events', household.familyId, 'a', 'b'];
    queryClient.setQueryData(eventsKey, { events: [] });
    expect(screen.getByTestId('show-events').props.value).toBe(true);

    requests.hold('PATCH');
    fireEvent(screen.getByTestId('show-events'), 'valueChange', false);
    // Shown while the server has not answered yet.
    await waitFor(() => expect(screen.getByTestId('show-events').props.value).toBe(false));
    expect(cachedDad(queryClient)?.showEvents).toBe(false);
    // Invalidating before the server has answered could make the calendar read the old state
    // again, so the mark may appear only after the release.
    expect(queryClient.getQueryState(eventsKey)?.isInvalidated).toBe(false);
    requests.release();

    await waitFor(() => expect(queryClient.getQueryState(eventsKey)?.isInvalidated).toBe(true));
    expect(requests.writes()).toEqual([
      {
        method: 'PATCH',
        path: `/families/${household.familyId}/members/${household.ids.member}/subscription`,
        body: { showEvents: false },
      },
    ]);
    expect(screen.getByTestId('member-dialog')).toBeTruthy();
    expect(await titlesSeenBy('owner')).toEqual(['一起吃饭']);
    expect(await titlesSeenBy('inviter')).toEqual(['一起吃饭', '爸爸加班']);
    expect(alerts.spy).not.toHaveBeenCalled();
  });

  it('goes back to the server’s value, silently, when the change fails', async () => {
    const { queryClient } = await openDadAsOwner();
    const inner = global.fetch;
    // Fails only the subscription request; other requests, including a re-read of the family,
    // still reach the server.
    global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) =>
      String(input).endsWith('/subscription')
        ? new Response('{"error":"down"}', { status: 503 })
        : inner(input, init)) as typeof fetch;
    await act(async () => fireEvent(screen.getByTestId('show-events'), 'valueChange', false));
    await waitFor(() => expect(screen.getByTestId('show-events').props.value).toBe(true));
    expect(cachedDad(queryClient)?.showEvents).toBe(true);
    expect(alerts.spy).not.toHaveBeenCalled();
  });

  it('sends each toggle, the last one winning', async () => {
    const { requests } = await openDadAsOwner();
    await act(async () => fireEvent(screen.getByTestId('show-events'), 'valueChange', false));
    await act(async () => fireEvent(screen.getByTestId('show-events'), 'valueChange', true));
    await waitFor(() => expect(requests.writes()).toHaveLength(2));
    // Unlike the can-invite switch, no toggle is swallowed here: both must arrive, and in the
    // order tapped, for the last one to win.
    expect(requests.writes().map((r) => r.body)).toEqual([{ showEvents: false }, { showEvents: true }]);
    await waitFor(async () =>
      expect((await household.membersSeenBy('owner')).find((m) => m.id === household.ids.member)?.showEvents).toBe(
        true,
      ),
    );
    expect(screen.getByTestId('show-events').props.value).toBe(true);
  });
});

describe('reminders', () => {
  it('turns off his events’ reminders for this viewer only, keeping his events shown', async () => {
    await seedDadsEvents();
    expect(await remindersOf('owner')).toEqual(['一起吃饭', '爸爸加班']);
    const { requests } = await openDadAsOwner();
    await act(async () => fireEvent(screen.getByTestId('notify-reminders'), 'valueChange', false));
    await waitFor(() => expect(screen.getByTestId('notify-reminders').props.value).toBe(false));
    await waitFor(() => expect(requests.writes()).toHaveLength(1));
    expect(requests.writes()[0].body).toEqual({ notifyReminders: false });

    // The shared event keeps its reminder because 姐姐 attends it too and her reminders are still
    // on.
    await waitFor(async () => expect(await remindersOf('owner')).toEqual(['一起吃饭']));
    expect(await remindersOf('inviter')).toEqual(['一起吃饭', '爸爸加班']);
    expect(await titlesSeenBy('owner')).toEqual(['一起吃饭', '爸爸加班']);
  });

  // The action is a function because no switch is on screen yet when the table is built.
  it.each([
    ['switching his reminders off', () => fireEvent(screen.getByTestId('notify-reminders'), 'valueChange', false)],
  ])('%s takes his alarms off the phone at once', async (_, act0) => {
    await seedDadsEvents();
    await openDadAsOwner();
    // Puts both alarms into the fake first, so that their later absence means something.
    await act(() => syncReminders('zh'));
    const alarmTitles = () => notifeeFake.alarms.map((alarm) => alarm.notification.title ?? '').sort();
    expect(alarmTitles()).toEqual([expect.stringContaining('一起吃饭'), expect.stringContaining('爸爸加班')]);
    await act(async () => act0());
    // The test does not sync again itself, so the switch must bring the alarms up to date on its
    // own.
    await waitFor(() => expect(alarmTitles()).toEqual([expect.stringContaining('一起吃饭')]));
  });
});
