/*
 * Checks the double-booking warning on two levels. The first group passes hand-made events to the
 * search and turns its result into lines, covering overlap, order, shortening and who is left out.
 * The second opens the real event form against a test server and checks that the warning follows
 * the chosen attendees, does not block saving and ignores the event being edited.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { CalendarEvent, FamilyMember } from '../api/types';
import { toISO } from '../calendar/dates';
import { rootWithCache, type SeededFamily, seedSignedInFamily } from '../test/event-test-kit';
import { createTestQueryClient, renderApp } from '../test/render';
import { useTestServer } from '../test/test-server';
import { doubleBookingLines, findDoubleBookings } from './double-booking';

// Replaces the reminder sync with one that resolves at once, so saving an event here does not run
// the real one.
jest.mock('../notifications/reminders', () => ({ syncReminders: jest.fn(() => Promise.resolve()) }));

const server = useTestServer();

/**
 * A date and time without an offset is read in the machine's own zone, so the clock times expected
 * below hold wherever the tests run.
 */
const local = (text: string) => new Date(text).getTime();
const at = (text: string) => new Date(text).toISOString();
const member = (id: number, displayName: string) => ({ id, displayName }) as FamilyMember;
/**
 * Fills in a handful of fields and casts the rest away, so code under test that reads another
 * field would find it undefined.
 */
const event = (id: number, title: string, start: string, end: string, who: number[], allDay = false) =>
  ({
    id,
    title,
    start: at(start),
    end: at(end),
    allDay,
    recurrenceRule: null,
    attendees: who.map((memberId) => ({ memberId, color: '#4F8EF7' })),
    reminders: [],
  }) as unknown as CalendarEvent;

const MAMA = 1;
const KID = 2;
const NAINAI = 3;
const members = [member(MAMA, '妈妈'), member(KID, '小明'), member(NAINAI, '奶奶')];
/**
 * Fixed wording in place of the translations, so the expected lines do not depend on the language
 * files.
 */
const texts = {
  line: (name: string, items: string) => `${name} 已有日程：${items}`,
  more: (n: number) => `等 ${n} 项`,
  join: '、',
};

describe('double bookings', () => {
  // The proposed time is 15:30 to 16:30. Event 11 overlaps it by a single minute, while 12 and 13
  // merely touch its edges and must not count. Event 16 is listed last although it starts before
  // 11, which shows that the result is sorted by start and not by input order.
  const span = { start: local('2026-05-12T15:30'), end: local('2026-05-12T16:30') };
  const events = [
    event(10, '家长会', '2026-05-12T15:00', '2026-05-12T16:00', [MAMA]),
    event(11, '开会', '2026-05-12T16:29', '2026-05-12T17:00', [MAMA, KID]),
    event(12, '刚结束', '2026-05-12T14:30', '2026-05-12T15:30', [KID]), // ends as ours starts
    event(13, '刚开始', '2026-05-12T16:30', '2026-05-12T17:30', [KID]), // starts as ours ends
    event(14, '生日', '2026-05-12T00:00', '2026-05-13T00:00', [NAINAI], true), // all day
    event(15, '跳广场舞', '2026-05-12T15:00', '2026-05-12T17:00', []), // nobody in particular
    event(16, '牙医', '2026-05-12T15:45', '2026-05-12T16:15', [MAMA]),
  ];

  // With KID and MAMA chosen, KID's line comes first because KID was chosen first. MAMA has events
  // 10, 16 and 11: the two earliest are named, and the closing count is 3, the total and not the
  // one left over. Leaving out event 10 as the user's own brings MAMA down to two, so both are
  // named and no count follows.
  it.each([
    ['nobody chosen', [], null, []],
    [
      'the chosen in the order chosen, at most two named then all counted',
      [KID, MAMA],
      null,
      ['小明 已有日程：开会 16:29–17:00', '妈妈 已有日程：家长会 15:00–16:00、牙医 15:45–16:15 等 3 项'],
    ],
    ['a member only busy all day or next to it is free', [NAINAI], null, []],
    [
      'the event being edited is left out, every occurrence of it',
      [MAMA],
      10,
      ['妈妈 已有日程：牙医 15:45–16:15、开会 16:29–17:00'],
    ],
    ['a chosen id that is no longer a member is left out', [99, KID], null, ['小明 已有日程：开会 16:29–17:00']],
  ])('%s', (_name, attendeeIds, ownEventId, expected) => {
    const busy = findDoubleBookings({ events, attendeeIds, members, spans: [span], ownEventId });
    expect(doubleBookingLines(busy, texts)).toEqual(expected);
  });

  it('checks every occurrence a proposal would create', () => {
    // The busy event lies on 19 May, so it meets the second span alone; a search that stopped at
    // the first would find nothing. The line gives the event's own hours, 09:00 to 18:00, not the
    // overlapping hour.
    const spans = [span, { start: local('2026-05-19T15:30'), end: local('2026-05-19T16:30') }];
    const later = event(20, '出差', '2026-05-19T09:00', '2026-05-19T18:00', [KID]);
    const busy = findDoubleBookings({ events: [later], attendeeIds: [KID], members, spans });
    expect(doubleBookingLines(busy, texts)).toEqual(['小明 已有日程：出差 09:00–18:00']);
  });
});

describe('the event form', () => {
  let family: SeededFamily;
  beforeEach(async () => {
    family = await seedSignedInFamily(server.current, { stored: true });
  });

  it('warns under the attendees when one is already busy, and still saves', async () => {
    const [mama, kid] = family.members;
    // Months count from zero, so 4 is May. This event runs from 15:00 to 16:00, and the form below
    // opens at 15:30 for 60 minutes, which overlaps it by half an hour.
    await family.createEvent({
      title: '家长会',
      start: toISO(new Date(2026, 4, 12, 15, 0)),
      end: toISO(new Date(2026, 4, 12, 16, 0)),
      attendeeIds: [mama!.id],
    });
    renderApp(`/event/new?familyId=${family.familyId}&date=2026-05-12&time=15:30&duration=60`, {
      _layout: rootWithCache(createTestQueryClient()),
    });
    fireEvent.changeText(await screen.findByTestId('event-title'), '体检');
    fireEvent.press(await screen.findByTestId(`member-row-${kid!.id}`));
    await waitFor(() => expect(screen.getByTestId('event-save')).toBeTruthy());
    // The other member has no events, so choosing them alone must give no warning.
    expect(screen.queryByTestId('double-booking')).toBeNull();

    fireEvent.press(screen.getByTestId(`member-row-${mama!.id}`));
    await waitFor(() => expect(screen.getByText('妈妈 已有日程：家长会 15:00–16:00')).toBeTruthy());

    fireEvent.press(screen.getByTestId('event-save'));
    // The save finishes some time after the press, so the list is fetched again until both titles
    // are there.
    await waitFor(async () =>
      expect((await family.listEvents(at('2026-05-12T00:00'), at('2026-05-13T00:00'))).map((e) => e.title)).toEqual([
        '家长会',
        '体检',
      ]),
    );
  });

  // Both events overlap and share an attendee, so the edited one would warn about itself if it
  // were not left out.
  it('does not warn about the event that is being edited', async () => {
    const [mama] = family.members;
    const own = await family.createEvent({
      title: '家长会',
      start: toISO(new Date(2026, 4, 12, 15, 0)),
      end: toISO(new Date(2026, 4, 12, 16, 0)),
      attendeeIds: [mama!.id],
    });
    await family.createEvent({
      title: '牙医',
      start: toISO(new Date(2026, 4, 12, 15, 30)),
      end: toISO(new Date(2026, 4, 12, 16, 30)),
      attendeeIds: [mama!.id],
    });
    // The start is encoded so that characters such as a colon or a plus sign survive in the query
    // string.
    renderApp(`/event/${own.id}?familyId=${family.familyId}&start=${encodeURIComponent(own.start)}`, {
      _layout: rootWithCache(createTestQueryClient()),
    });
    await waitFor(() => expect(screen.getByText('妈妈 已有日程：牙医 15:30–16:30')).toBeTruthy());
    // Checked after the dentist's line has appeared: by then the warning has been worked out, so
    // the missing line is a real result and not just an early look.
    expect(screen.queryByText(/家长会 15:00/)).toBeNull();
  });
});
