/*
 * Renders the calendar route against a test server and checks the names, roles and states it gives
 * a screen reader, plus the written names of who goes. Each test fixes the date, signs in, adds
 * members before the events that refer to them by id, and opens the screen last. The title can
 * appear before the events have arrived, so the first look at event data in a test waits, while
 * later lookups read the tree at once.
 */
import { type QueryClient, useQueryClient } from '@tanstack/react-query';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { fixToday, signedInWithFamily } from '../test/calendar-test-seed';
import { renderApp } from '../test/render';
import { useTestServer } from '../test/test-server';
import { CalendarScreen } from './calendar-screen';

// Jest lifts these calls above the imports, so the factory loads its helper with require instead
// of using an imported name that is not set yet.
jest.mock('../notifications/reminders', () => require('../test/notification-mocks').quietReminders());
jest.mock('../notifications/push', () => require('../test/notification-mocks').quietPush());

const server = useTestServer();

/**
 * Remembers each query client seen, so its options are set once and the cleanup can reach clients
 * created inside the app.
 */
const appCache = new Set<QueryClient>();
/**
 * Stands between the route and the screen because useQueryClient needs the provider above it.
 * Retries go off during this render, before CalendarScreen mounts its queries, so a query without
 * its own retry setting fails at once.
 */
function CalendarTab() {
  const cache = useQueryClient();
  if (!appCache.has(cache)) {
    cache.setDefaultOptions({ queries: { retry: false } });
    appCache.add(cache);
  }
  return <CalendarScreen />;
}

afterEach(() => {
  jest.useRealTimers();
  appCache.forEach((cache) => cache.clear());
});

async function openCalendar() {
  renderApp('/calendar', { '(app)/calendar': CalendarTab });
  await waitFor(() => expect(screen.getByTestId('calendar-title')).toBeTruthy());
}

/** Today, 12-26: a parents' evening for 爸爸 and 小雨, and a dentist's visit for nobody named. */
async function openBusyDay() {
  fixToday('2026-12-26T10:00');
  const home = await signedInWithFamily(server.current);
  const dad = await home.addMember('爸爸', '#E5484D');
  const kid = await home.addMember('小雨', '#22A06B');
  // Added against time order: the 18:00 event goes in first, yet the day's label must name the
  // 09:00 one ahead of it.
  await home.addEvent('家长会', '2026-12-26T18:00', '2026-12-26T19:00', { attendeeIds: [dad, kid] });
  await home.addEvent('看牙医', '2026-12-26T09:00', '2026-12-26T10:00');
  await openCalendar();
}

const label = (testID: string) => screen.getByTestId(testID).props.accessibilityLabel;

describe('what a screen reader hears on the calendar', () => {
  it('names each day by date, weekday, today, events with who goes, and the lunar day', async () => {
    await openBusyDay();

    await waitFor(() =>
      expect(label('day-cell-2026-12-26')).toBe(
        '12月26日 星期六，今天，2 项日程：看牙医、家长会（爸爸、小雨参加），农历冬月十八',
      ),
    );
    expect(label('day-cell-2026-12-25')).toBe('12月25日 星期五，没有日程，农历冬月十七');
    // Selected is a state, said by the phone, not part of the name.
    expect(screen.getByTestId('day-cell-2026-12-26').props.accessibilityState).toEqual({ selected: true });
    // Moving the selection has to change both cells: the 25th gains the state and the 26th,
    // selected on opening, loses it.
    fireEvent.press(screen.getByTestId('day-cell-2026-12-25'));
    expect(screen.getByTestId('day-cell-2026-12-25').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('day-cell-2026-12-26').props.accessibilityState).toEqual({ selected: false });
  });

  it.each([
    ['week', { previous: '上一周', next: '下一周' }],
    ['month', { previous: '上个月', next: '下个月' }],
  ] as const)('names the header controls in %s mode and marks the chosen view', async (mode, names) => {
    fixToday('2026-12-26T10:00');
    await signedInWithFamily(server.current);
    await openCalendar();
    fireEvent.press(screen.getByTestId(`view-mode-${mode}`));

    expect(label('calendar-previous')).toBe(names.previous);
    expect(label('calendar-next')).toBe(names.next);
    expect(label('calendar-add')).toBe('添加日程');
    expect(label('calendar-voice')).toBe('语音添加');
    expect(screen.getByTestId('calendar-title').props.role).toBe('heading');
    // The two unchosen options are checked as well, so marking more than one tab as selected
    // fails.
    for (const option of ['week', 'month', 'agenda'] as const) {
      const tab = screen.getByTestId(`view-mode-${option}`);
      expect(tab.props.role).toBe('tab');
      expect(tab.props.accessibilityState).toEqual({ selected: option === mode });
    }
  });

  it('says who goes on each row of the day list', async () => {
    fixToday('2026-12-26T10:00');
    const home = await signedInWithFamily(server.current);
    const mum = await home.addMember('妈妈', '#8B5CF6');
    await home.addEvent('接小雨', '2026-12-26T16:00', '2026-12-26T17:00', {
      attendeeIds: [mum],
      location: '学校',
    });
    await openCalendar();
    fireEvent.press(screen.getByTestId('day-view-list'));

    // The pattern stands in for the event's id, and getByTestId throws on several matches, so this
    // also requires a single row.
    await waitFor(() =>
      expect(screen.getByTestId(/^event-row-/).props.accessibilityLabel).toBe('接小雨，16:00 – 17:00 · 学校，妈妈参加'),
    );
  });

  it('writes who goes beside the colour dots, on the timeline and in the day list', async () => {
    await openBusyDay();

    const blocks = await screen.findAllByTestId(/^timeline-block-/);
    // Looks a block up by the title that starts its label, so the order in which the blocks are
    // drawn does not matter.
    const blockOf = (title: string) => blocks.find((b) => String(b.props.accessibilityLabel).startsWith(title))!;
    const block = blockOf('家长会');
    expect(block.props.accessibilityLabel).toBe('家长会 18:00 – 19:00 爸爸、小雨参加');
    expect(block).toHaveTextContent('家长会18:00 – 19:00 · 爸爸、小雨');
    // Nobody named, nothing written: the time stands alone.
    expect(blockOf('看牙医')).toHaveTextContent(/^看牙医09:00 – 10:00$/);

    fireEvent.press(screen.getByTestId('day-view-list'));
    // One names line, for the one event with members; colour is not the only way to tell.
    await waitFor(() => expect(screen.getAllByTestId('going-names').map((n) => n.props.children)).toEqual(['爸爸、小雨']));
  });
});
