/*
 * Drives the new-event route through the real router against a test server: first which start and
 * end the form proposes for given link parameters, then what saving and cancelling do. The
 * proposal tests read the four date and time boxes, while the last two open the form from the
 * calendar and check both the path returned to and the events stored.
 */
import dayjs from 'dayjs';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { rootWithCache, type SeededFamily, seedSignedInFamily } from '../test/event-test-kit';
import { createTestQueryClient, renderApp } from '../test/render';
import { useTestServer } from '../test/test-server';

jest.mock('../notifications/reminders', () => ({ syncReminders: jest.fn(() => Promise.resolve()) }));

const server = useTestServer();

let family: SeededFamily;
// Runs before each test because the routes are built from family.familyId and the stored events
// are read back through family.
beforeEach(async () => {
  family = await seedSignedInFamily(server.current, { stored: true });
});

/**
 * Finds the one text with a digit inside the box, so the box must hold a single such text; its
 * children are compared as a plain string.
 */
const boxText = (testID: string) => within(screen.getByTestId(testID)).getByText(/\d/).props.children as string;
const boxes = () => ['event-start-date', 'event-start-time', 'event-end-date', 'event-end-time'].map(boxText);

/**
 * Waits for the title field, so the boxes are on screen before a test reads them.
 */
async function open(query: string) {
  renderApp(`/event/new?familyId=${family.familyId}${query}`, { _layout: rootWithCache(createTestQueryClient()) });
  await screen.findByTestId('event-title');
}

describe('the proposed start and end', () => {
  // Expected values follow the order of boxes(): start date, start time, end date, end time. With
  // a day alone the start is 09:00 and the default 60 minutes end it at 10:00; 14:30 plus 45
  // minutes gives 15:15.
  it.each([
    ['a day only: nine to ten', '&date=2026-05-12', ['2026-05-12', '09:00', '2026-05-12', '10:00']],
    [
      'a day, 14:30 and 45 minutes',
      '&date=2026-05-12&time=14:30&duration=45',
      ['2026-05-12', '14:30', '2026-05-12', '15:15'],
    ],
    [
      'a late slot runs into the next day',
      '&date=2026-05-12&time=23:30&duration=60',
      ['2026-05-12', '23:30', '2026-05-13', '00:30'],
    ],
  ])('%s', async (_name, query, expected) => {
    await open(query);
    expect(boxes()).toEqual(expected);
  });

  it.each([
    ['a time without a day starts now and lasts an hour', '&time=14:30', 60],
    ['a time without a day keeps the duration', '&time=14:30&duration=20', 20],
  ])('%s', async (_name, query, minutes) => {
    // The clock is read on both sides of opening, since the start is the moment the form mounts.
    // The boxes show whole minutes, so the lower bound is rounded down: a form opened at 10:15:40
    // shows 10:15, which is earlier than before itself but not than its minute.
    const before = dayjs();
    await open(query);
    const after = dayjs();
    const shown = (date: string, time: string) => dayjs(`${boxText(date)}T${boxText(time)}`);
    const start = shown('event-start-date', 'event-start-time');
    expect(start.isBefore(before.startOf('minute'))).toBe(false);
    expect(start.isAfter(after)).toBe(false);
    expect(shown('event-end-date', 'event-end-time').diff(start, 'minute')).toBe(minutes);
  });
});

it('creates the event in the family of the route and goes back where it came from', async () => {
  // The calendar is opened first so that the pushed form has a screen to go back to.
  renderApp('/calendar', { _layout: rootWithCache(createTestQueryClient()) });
  await waitFor(() => expect(screen).toHavePathname('/calendar'));
  act(() => router.push(`/event/new?familyId=${family.familyId}&date=2026-05-12`));
  fireEvent.changeText(await screen.findByTestId('event-title'), '家庭晚餐');
  fireEvent.press(screen.getByTestId('event-save'));
  await waitFor(() => expect(screen).toHavePathname('/calendar'));
  const [event] = await family.listEvents('2026-05-01T00:00:00.000Z', '2026-06-01T00:00:00.000Z');
  // Months count from zero, so 4 is May. Building nine o'clock in local time and converting it
  // keeps the check independent of the machine's zone.
  expect(event).toMatchObject({ title: '家庭晚餐', start: new Date(2026, 4, 12, 9, 0).toISOString() });
});

it('Cancel goes back without writing', async () => {
  renderApp('/calendar', { _layout: rootWithCache(createTestQueryClient()) });
  await waitFor(() => expect(screen).toHavePathname('/calendar'));
  act(() => router.push(`/event/new?familyId=${family.familyId}&date=2026-05-12`));
  fireEvent.changeText(await screen.findByTestId('event-title'), '家庭晚餐');
  fireEvent.press(screen.getByTestId('event-cancel'));
  await waitFor(() => expect(screen).toHavePathname('/calendar'));
  // A title was typed before Cancel, so an empty list shows that the draft was not stored.
  expect(await family.listEvents('2026-05-01T00:00:00.000Z', '2026-06-01T00:00:00.000Z')).toEqual([]);
});
