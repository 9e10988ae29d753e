/*
 * Checks 长辈模式 through the rendered app: switching it on from the profile, starting with it already
 * stored, and the one-time offer after registration. seedDay prepares a fixed day with one event,
 * so the calendar has known content, while the offer tests register through the form instead. The
 * tests read both the screen and the stored keys, because the choice has to outlive the current
 * run.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { fixToday, signedInWithFamily } from '../test/calendar-test-seed';
import { secureStoreFake } from '../test/fakes/secure-store';
import { renderApp } from '../test/render';
import { settleRequests } from '../test/sign-in-test-kit';
import { useTestServer } from '../test/test-server';

// jest lifts these calls above the imports, so the factory has to require its helper itself.
jest.mock('../notifications/reminders', () => require('../test/notification-mocks').quietReminders());
jest.mock('../notifications/push', () => require('../test/notification-mocks').quietPush());

/**
 * The `mock` prefix is what lets a lifted jest.mock factory refer to this variable. The hook reads
 * it at each call, so a test can set the scheme before rendering.
 */
let mockSystemScheme: 'light' | 'dark' = 'light';
jest.mock('../ui/system-scheme', () => ({ useSystemColorScheme: () => mockSystemScheme }));

const server = useTestServer();

afterEach(() => {
  jest.useRealTimers();
  mockSystemScheme = 'light';
});

/**
 * Flattening merges nested style arrays, so a single property can be read whichever layer set it.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/**
 * The clock is fixed first and the event lies on that same day, so the calendar opens on it.
 * Grandpa is the attendee whose name the list must show beside his colour.
 */
async function seedDay() {
  fixToday('2026-12-26T10:00');
  secureStoreFake.items.set('notification_guide_shown', '1');
  const home = await signedInWithFamily(server.current);
  const grandpa = await home.addMember('爷爷', '#F5A623');
  await home.addEvent('看牙医', '2026-12-26T09:00', '2026-12-26T10:00', { attendeeIds: [grandpa] });
}

describe('长辈模式', () => {
  it('is switched on from the profile, kept, and turns the day into a list with names beside the colours', async () => {
    await seedDay();
    renderApp('/');
    await waitFor(() => expect(screen).toHavePathname('/calendar'));
    expect(screen.getByTestId('day-view')).toBeTruthy();
    // Measured before the switch, so the later check asks for larger text without tying the test
    // to a certain size.
    const usualSize = style('calendar-title').fontSize as number;

    act(() => router.push('/(app)/profile'));
    const toggle = await screen.findByTestId('elder-mode');
    expect(toggle.props.value).toBe(false);
    expect(toggle.props.accessibilityLabel).toBe('长辈模式');
    fireEvent(toggle, 'valueChange', true);
    await waitFor(() => expect(secureStoreFake.items.get('tidewell_elder')).toBe('1'));

    act(() => router.push('/(app)/calendar'));
    await waitFor(() => expect(screen.queryByTestId('day-view')).toBeNull());
    expect(screen.queryByTestId('day-timeline')).toBeNull();
    expect(await screen.findByTestId('going-names')).toHaveTextContent('爷爷');
    expect(style('calendar-title').fontSize).toBeGreaterThan(usualSize);
    // The pale amber mark gets a dark ring so it still stands out on white.
    expect(StyleSheet.flatten(screen.getAllByTestId('mark-2026-12-26')[0].props.style).borderColor).toBe('#1B1B2E');
  });

  it.each([
    ['light', '#5F6475'],
    ['dark', '#B4B8C7'],
  ] as const)('starts on from the kept choice with the clearer greys of the %s theme', async (scheme, muted) => {
    // Set before rendering, so the first draw already uses the scheme under test.
    mockSystemScheme = scheme;
    await seedDay();
    secureStoreFake.items.set('tidewell_elder', '1');
    renderApp('/');
    await waitFor(() => expect(screen).toHavePathname('/calendar'));
    await waitFor(() => expect(screen.queryByTestId('day-view')).toBeNull());
    // 27 December belongs to the month in view, so it must not be greyed. 1 December 2026 is a
    // Tuesday, so the month grid's first week also holds 30 November, which takes the muted
    // colour.
    expect(style('day-number-2026-12-27').color).not.toBe(muted);
    fireEvent.press(screen.getByTestId('view-mode-month'));
    expect(style('day-number-2026-11-30').color).toBe(muted);
  });
});

describe('the offer to a new account', () => {
  afterEach(settleRequests);

  // Fills in the real form and resolves only when the offer card has appeared.
  async function register() {
    renderApp('/register');
    await screen.findByTestId('register-screen');
    fireEvent.changeText(screen.getByLabelText('你的名字'), '奶奶');
    fireEvent.changeText(screen.getByLabelText('邮箱'), 'nainai@example.com');
    fireEvent.changeText(screen.getByLabelText('密码'), 'password123');
    fireEvent.press(screen.getByRole('button', { name: '创建账户' }));
    return screen.findByTestId('elder-offer');
  }

  it.each([
    ['elder-offer-yes', '1'],
    ['elder-offer-no', undefined],
  ] as const)('is shown once after registering; %s answers it for good', async (button, stored) => {
    expect(await register()).toHaveTextContent(/要打开长辈模式吗/);
    fireEvent.press(screen.getByTestId(button));
    // No wait here: the card goes at the press itself, while the stored mark is deleted
    // asynchronously and has to be waited for. Declining writes nothing, so the mode's key stays
    // absent rather than "0".
    expect(screen.queryByTestId('elder-offer')).toBeNull();
    await waitFor(() => expect(secureStoreFake.items.has('tidewell_elder_offer')).toBe(false));
    expect(secureStoreFake.items.get('tidewell_elder')).toBe(stored);
  });

  it('is not shown on a plain sign-in', async () => {
    await seedDay();
    renderApp('/');
    await waitFor(() => expect(screen).toHavePathname('/calendar'));
    // Waiting for the day view first matters, since the card would also be missing from a calendar
    // not yet drawn.
    await waitFor(() => expect(screen.getByTestId('day-view')).toBeTruthy());
    expect(screen.queryByTestId('elder-offer')).toBeNull();
  });
});
