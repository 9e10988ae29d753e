import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { fixToday, signedInWithFamily } from '../test/calendar-test-seed';
import { renderApp } from '../test/render';
import { useTestServer } from '../test/test-server';

// Counts the renders of each day cell; the wrapper is memoised exactly like the real cell, so a
// cell renders again only when the grid hands it new props.
const renders: string[] = [];
jest.mock('./day-cell', () => {
  const actual = jest.requireActual('./day-cell');
  const { memo } = jest.requireActual('react');
  return {
    ...actual,
    DayCell: memo(function CountedDayCell(props: { day: string }) {
      renders.push(props.day);
      return actual.DayCell.type(props);
    }),
  };
});
jest.mock('../notifications/reminders', () => require('../test/notification-mocks').quietReminders());
jest.mock('../notifications/push', () => require('../test/notification-mocks').quietPush());

const server = useTestServer();

afterEach(() => jest.useRealTimers());

it('re-renders only the two cells whose selection changed when a day of the month grid is tapped', async () => {
  fixToday('2026-10-08T09:00');
  const home = await signedInWithFamily(server.current);
  const dad = await home.addMember('爸爸', '#E5484D');
  await home.addEvent('家宴', '2026-10-01T18:00', '2026-10-01T20:00', { attendeeIds: [dad] });
  await home.addEvent('体检', '2026-10-15T09:00', '2026-10-15T10:00');

  renderApp('/calendar');
  await waitFor(() => expect(screen.getByTestId('calendar-title')).toBeTruthy());
  fireEvent.press(screen.getByTestId('view-mode-month'));
  // Let the events and both holiday years arrive, so nothing else is pending.
  await waitFor(() => expect(screen.queryAllByTestId('mark-2026-10-01')).toHaveLength(1));
  await waitFor(() => expect(screen.getByTestId('makeup-2026-10-10')).toBeTruthy());
  await act(async () => {});
  // The lunar line is on (Chinese) and already worked out for every cell.
  expect(screen.getByTestId('lunar-2026-10-01').props.children).toBe('国庆节');

  renders.length = 0;
  fireEvent.press(screen.getByTestId('day-cell-2026-10-20'));
  expect(screen.getByTestId('agenda-title').props.children).toMatch(/10月 20/);

  expect([...renders].sort()).toEqual(['2026-10-08', '2026-10-20']);
  process.stdout.write(`[render count] month grid, one tap: ${renders.length} of 42 day cells re-rendered\n`);
});
