/*
 * Checks swipes at two levels: first the bare decision of swipeStep on plain numbers, then pans
 * fired at the rendered calendar, read back from its titles. The rendered tests begin with
 * openCalendar, which fixes the date, signs in and waits for the title. Within a test the swipes
 * build on each other, so each expected title depends on the steps before it.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { type PanGesture, State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { fixToday, signedInWithFamily } from '../test/calendar-test-seed';
import { renderApp } from '../test/render';
import { useTestServer } from '../test/test-server';
import { swipeStep } from './swipe-step';

// Jest lifts these mocks above the imports, so the factory has to require its helper itself
// instead of using an imported name.
jest.mock('../notifications/reminders', () => require('../test/notification-mocks').quietReminders());
jest.mock('../notifications/push', () => require('../test/notification-mocks').quietPush());

const server = useTestServer();
afterEach(() => jest.useRealTimers());

describe('what a finished swipe asks for', () => {
  // Columns are sideways travel, vertical travel, sideways speed and expected step. At -30 the
  // travel is under 56, but speed 900 passes 600 and 30 passes 24, so it counts as a flick; at -10
  // even speed 2000 isn't enough.
  it.each([
    ['a long swipe to the left', -80, 4, 0, 1],
    ['a long swipe to the right', 90, -10, 0, -1],
    ['a short slow one', -40, 0, -200, 0],
    ['a short quick flick', -30, 2, -900, 1],
    ['a tiny quick twitch', -10, 0, -2000, 0],
    ['mostly downwards', -70, 120, 0, 0],
  ])('%s', (_name, dx, dy, vx, step) => {
    expect(swipeStep(dx, dy, vx)).toBe(step);
  });
});

/** A pan from rest to `dx`, `dy` that ends there, as the gesture system reports it. */
function swipe(gestureId: string, dx: number, dy = 0) {
  // The pan ends with speed 0, so by swipeStep's rule only a travel of 56 or more can count here.
  act(() =>
    fireGestureHandler<PanGesture>(getByGestureTestId(gestureId), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: dx / 2, translationY: dy / 2 },
      { state: State.END, translationX: dx, translationY: dy, velocityX: 0 },
    ]),
  );
}

async function openCalendar() {
  // The date is fixed before rendering because the first title checked, 4 to 10 May, is the week
  // around this day.
  fixToday('2026-05-06T10:00');
  await signedInWithFamily(server.current);
  renderApp('/calendar');
  await waitFor(() => expect(screen.getByTestId('calendar-title')).toBeTruthy());
}
const title = () => screen.getByTestId('calendar-title').props.children;
const dayTitle = () => screen.getByTestId('agenda-title').props.children as string;

describe('swiping the calendar', () => {
  it('steps the week and the month like the arrows, and ignores a mostly vertical drag', async () => {
    await openCalendar();
    expect(title()).toBe('5月 4 – 5月 10');
    swipe('grid-swipe', -80);
    expect(title()).toBe('5月 11 – 5月 17');
    // Two steps back from 11–17 May pass 4–10 May and cross into the week that starts in April.
    swipe('grid-swipe', 80);
    swipe('grid-swipe', 80);
    expect(title()).toBe('4月 27 – 5月 3');
    // 60 sideways would be far enough, but 140 vertically outweighs it, so the step is 0.
    swipe('grid-swipe', -60, 140);
    expect(title()).toBe('4月 27 – 5月 3');

    fireEvent.press(screen.getByTestId('view-mode-month'));
    swipe('grid-swipe', -80);
    expect(title()).toBe('六月 2026');
  });

  it('steps the day over the day list, and the week follows a day outside it', async () => {
    await openCalendar();
    fireEvent.press(screen.getByTestId('day-view-list'));
    // 10 May is the Sunday that closes the week, so the swipes go to the 9th, back to the 10th,
    // then to the 11th, which pulls the week title along.
    fireEvent.press(screen.getByTestId('day-cell-2026-05-10'));
    swipe('day-swipe', 80);
    expect(dayTitle()).toMatch(/^星期六, 5月 9/);
    swipe('day-swipe', -80);
    swipe('day-swipe', -80);
    expect(dayTitle()).toMatch(/^星期一, 5月 11/);
    expect(title()).toBe('5月 11 – 5月 17');
    // 30 points at no speed is neither far nor a flick: the day stays.
    swipe('day-swipe', -30, 0);
    expect(dayTitle()).toMatch(/^星期一, 5月 11/);
  });
});
