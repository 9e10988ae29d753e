/*
 * Runs the whole app against a test server to check the family switcher in the calendar header.
 * One test gives the user two families with one event each and follows the switch from the first
 * to the second; the other checks that a single family brings no switcher.
 */
import dayjs from 'dayjs';
import { fireEvent, screen } from 'expo-router/testing-library';

import { signedInWithFamily } from '../test/calendar-test-seed';
import { eventually } from '../test/eventually';
import { renderApp } from '../test/render';
import { callServer, seedFamily, useTestServer } from '../test/test-server';
import { toISO } from './dates';

// The helpers are required inside the factories because jest lifts these calls above the imports.
jest.mock('../notifications/reminders', () => require('../test/notification-mocks').quietReminders());
jest.mock('../notifications/push', () => require('../test/notification-mocks').quietPush());

const server = useTestServer();
const today = dayjs().format('YYYY-MM-DD');

describe('the family switcher in the calendar header', () => {
  it('names the family shown and switches to another one from its list', async () => {
    const home = await signedInWithFamily(server.current);
    await home.addEvent('我们家的晚饭', `${today}T18:00`, `${today}T19:00`);
    const grandma = await seedFamily(server.current, home.token, '外婆家');
    // Posted straight to the second family's path, as home.addEvent is tied to the first; dated
    // today so that the calendar's opening view covers it.
    await callServer(
      server.current,
      'POST',
      `/families/${grandma}/events`,
      { title: '外婆的生日', start: toISO(dayjs(`${today}T12:00`)), end: toISO(dayjs(`${today}T13:00`)) },
      home.token,
    );
    renderApp('/calendar');
    await eventually(() => screen.getByText('我们家的晚饭'));
    const switcher = screen.getByTestId('family-switcher');
    // Anchored at both ends, so the header must show this name and the caret and nothing more.
    expect(switcher).toHaveTextContent(/^我们家▾$/);

    fireEvent.press(switcher);
    expect(screen.getByTestId(`family-option-${home.familyId}`)).toBeSelected();
    fireEvent.press(screen.getByTestId(`family-option-${grandma}`));
    await eventually(() => screen.getByText('外婆的生日'));
    // The switch replaces the events shown, it does not add to them.
    expect(screen.queryByText('我们家的晚饭')).toBeNull();
    expect(screen.getByTestId('family-switcher')).toHaveTextContent(/^外婆家▾$/);
  });

  it('is not there for a user with one family', async () => {
    await signedInWithFamily(server.current);
    renderApp('/calendar');
    await eventually(() => screen.getByTestId('calendar-title'));
    expect(screen.queryByTestId('family-switcher')).toBeNull();
  });
});
