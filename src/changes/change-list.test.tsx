/*
 * Tests the family's change history at two levels. Sentence wording and day grouping are checked
 * as plain functions on hand-built entries, the wording in both languages. The other tests render
 * the app against a test server, act as one or two family members through its API, and read the
 * screen, and in places the server again, for the result. The app's query cache and the pending
 * undo offer outlive a single test, so the cleanup after each one resets both.
 */
import dayjs from 'dayjs';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import type { FamilyChange } from '../api/types';
import { en } from '../i18n/catalog/en';
import { zh } from '../i18n/catalog/zh';
import { translate } from '../i18n/translate';
import { queryClient as appQueryClient } from '../navigation/root-layout';
import { seedSignedInFamily, watchAlerts } from '../test/event-test-kit';
import { renderApp } from '../test/render';
import { callServer, seedAccount, useTestServer } from '../test/test-server';
import { changeSentence, groupChangesByDay } from './change-sentence';
import { offerUndo } from './undo-offer';

// The helper is required inside the factory because Jest hoists these calls above the imports,
// where an imported name would not be ready yet.
jest.mock('../notifications/reminders', () => require('../test/notification-mocks').quietReminders());
jest.mock('../notifications/push', () => require('../test/notification-mocks').quietPush());
jest.setTimeout(30_000);

const server = useTestServer();
afterEach(() => {
  // Withdraws an offer a test left standing, so the next one does not start with an undo bar. It
  // runs in act because a bar still on screen would re-render.
  act(() => offerUndo(null));
  // Every test's server numbers its family 1 again: no list may carry over in the app's cache.
  appQueryClient.clear();
});

/** A wall time on the phone's clock, whatever zone the tests run in. */
const at = (local: string) => dayjs(local).toISOString();

/**
 * The base entry is a one-off timed event, and a test names just the fields it cares about.
 * `start` goes through `at` because a timed sentence shows the phone's clock: 14:00 stays 14:00 in
 * whatever zone the tests run.
 */
const change = (fields: Partial<FamilyChange>): FamilyChange => ({
  id: 1,
  kind: 'created',
  actorName: '妈妈',
  eventId: 7,
  title: '家长会',
  start: at('2027-01-05T14:00'),
  allDay: false,
  series: false,
  moved: false,
  at: '2027-01-03T02:00:00.000Z',
  restoredAt: null,
  canRestore: false,
  ...fields,
});

describe('a change as one sentence', () => {
  const zhT = (key: Parameters<typeof translate>[1], params?: Record<string, string | number>) =>
    translate(zh, key, params);
  const enT = (key: Parameters<typeof translate>[1], params?: Record<string, string | number>) =>
    translate(en, key, params);

  // Two rows are easy to misread. A series that is both updated and moved gets the series
  // sentence, because `series` is looked at before `moved`. The all-day start 2027-01-04T16:00Z is
  // midnight of January 5 in Asia/Shanghai, so it must read as January 5; taking the UTC day would
  // give January 4.
  it.each([
    [{}, '妈妈 添加了「家长会」· 1月5日 周二 14:00', 'Mum added “家长会” · Tue, Jan 5 14:00'],
    [
      { kind: 'updated', moved: true, actorName: '爸爸', title: '游泳', start: at('2027-01-10T10:00') },
      '爸爸 把「游泳」改到 1月10日 周日 10:00',
      'Dad moved “游泳” to Sun, Jan 10 10:00',
    ],
    [{ kind: 'updated' }, '妈妈 修改了「家长会」', 'Mum changed “家长会”'],
    [
      { kind: 'updated', series: true, moved: true },
      '妈妈 修改了重复日程「家长会」',
      'Mum changed the repeating “家长会”',
    ],
    [{ kind: 'deleted', actorName: '奶奶', title: '体检' }, '奶奶 删除了「体检」', 'Gran deleted “体检”'],
    [
      { kind: 'occurrence_deleted' },
      '妈妈 删除了「家长会」1月5日 周二 14:00 的那一次',
      'Mum deleted “家长会” on Tue, Jan 5 14:00',
    ],
    [
      { kind: 'created', allDay: true, start: '2027-01-04T16:00:00.000Z' },
      '妈妈 添加了「家长会」· 1月5日 周二',
      'Mum added “家长会” · Tue, Jan 5',
    ],
    [{ kind: 'restored' }, '妈妈 恢复了「家长会」', 'Mum restored “家长会”'],
  ] as [Partial<FamilyChange>, string, string][])('%o', (fields, zhText, enText) => {
    // Just the actor is swapped for the English run; the title is the family's own text and stays
    // as typed. Rows without an actor use the base entry's 妈妈, hence the fallback before the
    // lookup.
    const names: Record<string, string> = { 妈妈: 'Mum', 爸爸: 'Dad', 奶奶: 'Gran' };
    expect(changeSentence(change(fields), zhT, 'zh', 'Asia/Shanghai')).toBe(zhText);
    const english = change({ ...fields, actorName: names[fields.actorName ?? '妈妈'] });
    expect(changeSentence(english, enT, 'en', 'Asia/Shanghai')).toBe(enText);
  });

  it('groups by the day the change was made: today, yesterday, then dates', () => {
    // Entries 3 and 2 are twenty minutes apart but on either side of midnight, so they must land
    // in different groups: the calendar day counts, not the hours passed.
    const now = new Date(at('2027-01-05T10:00'));
    const days = groupChangesByDay(
      [
        change({ id: 4, at: at('2027-01-05T09:00') }),
        change({ id: 3, at: at('2027-01-05T00:10') }),
        change({ id: 2, at: at('2027-01-04T23:50') }),
        change({ id: 1, at: at('2027-01-01T12:00') }),
      ],
      now,
      zhT,
      'zh',
    );
    expect(days.map((d) => [d.label, d.changes.map((c) => c.id)])).toEqual([
      ['今天', [4, 3]],
      ['昨天', [2]],
      ['1月1日 周五', [1]],
    ]);
  });
});

/** 妈妈 on this phone, 爸爸 on his own, both in one family. */
async function twoMembers() {
  const family = await seedSignedInFamily(server.current, { stored: true });
  // The invitation's token is what puts the second account into this family; the tests need two
  // members who see the same list.
  const { invitation } = await family.call<{ invitation: { token: string } }>(
    'POST',
    `/families/${family.familyId}/invitations`,
    {},
  );
  const baba = await seedAccount(server.current, { displayName: '爸爸', inviteToken: invitation.token });
  // Calls with the second member's token, so the server records him as the actor while the phone
  // stays signed in as 妈妈. The comma in `<T,>` keeps the TSX parser from reading the type
  // parameter as an element.
  const babaCall = <T,>(method: string, path: string, body?: unknown) =>
    callServer<T>(server.current, method, path, body, baba.token);
  return { family, babaCall };
}

const today = (time: string) => dayjs(`${dayjs().format('YYYY-MM-DD')}T${time}`).toISOString();

describe('the bell and the change list', () => {
  it('counts what another member did, lists it, and clears the count once seen', async () => {
    const { family, babaCall } = await twoMembers();
    await babaCall('POST', `/families/${family.familyId}/events`, {
      title: '家长会',
      start: today('14:00'),
      end: today('15:00'),
    });
    // The viewer's own event is there to be left out: two changes exist, yet the badge below must
    // show 1.
    await family.createEvent({ title: '我自己的', start: today('09:00'), end: today('10:00') });

    renderApp('/(app)/calendar');
    const badge = await screen.findByTestId('changes-unseen', {}, { timeout: 10_000 });
    expect(within(badge).getByText('1')).toBeTruthy();
    expect(screen.getByTestId('calendar-changes').props.accessibilityLabel).toBe('动态，1 条新的');

    fireEvent.press(screen.getByTestId('calendar-changes'));
    // `day()` is 0 for Sunday, so it indexes the string directly: a Tuesday is 2 and gives 二.
    await screen.findByText(
      `爸爸 添加了「家长会」· ${dayjs().format('M月D日')} ${'周' + '日一二三四五六'[dayjs().day()]} 14:00`,
    );
    expect(screen.getByText(/妈妈 添加了「我自己的」/)).toBeTruthy();
    expect(screen.getByText('今天')).toBeTruthy();
    // Asks the server with the viewer's token, because the app zeroes its cached count before the
    // request is answered. It polls since that request is sent from an effect after the list has
    // loaded.
    await waitFor(async () => {
      const page = await callServer<{ unseen: number }>(
        server.current,
        'GET',
        `/families/${family.familyId}/changes`,
        undefined,
        family.token,
      );
      expect(page.unseen).toBe(0);
    });
  });

  it('brings a deletion back from the list', async () => {
    const { family, babaCall } = await twoMembers();
    const { event } = await babaCall<{ event: { id: number } }>('POST', `/families/${family.familyId}/events`, {
      title: '体检',
      start: today('08:00'),
      end: today('09:00'),
    });
    // The viewer deletes an event the other member made, so this also covers restoring something
    // the viewer did not create.
    await family.call('DELETE', `/families/${family.familyId}/events/${event.id}`);

    renderApp('/changes');
    await screen.findByText('妈妈 删除了「体检」', {}, { timeout: 10_000 });
    // The list is newest first and the deletion is the latest change, so the first button belongs
    // to it.
    const restore = screen.getAllByText('恢复')[0]!;
    fireEvent.press(restore);
    await screen.findByText('妈妈 恢复了「体检」', {}, { timeout: 10_000 });
    // The deletion's entry stays in the list and gains a mark after its time; the restoration is
    // an entry of its own.
    expect(screen.getByText(/· 已恢复$/)).toBeTruthy();
    const events = await family.listEvents(today('00:00'), today('23:59'));
    expect(events.map((e) => e.title)).toEqual(['体检']);
  });
});

describe('opening an entry', () => {
  it("opens a deleted event's day in the calendar, and an event that is there in its form", async () => {
    const family = await seedSignedInFamily(server.current, { stored: true });
    const kept = await family.createEvent({
      title: '买菜',
      start: at('2027-03-02T09:00'),
      end: at('2027-03-02T10:00'),
    });
    // This day differs from the kept event's, so the title checked below can match only if the
    // calendar opened on the deleted event's date.
    const gone = await family.createEvent({
      title: '体检',
      start: at('2027-03-09T08:00'),
      end: at('2027-03-09T09:00'),
    });
    await family.call('DELETE', `/families/${family.familyId}/events/${gone.id}`);

    renderApp('/changes');
    fireEvent.press(await screen.findByText('妈妈 删除了「体检」', {}, { timeout: 10_000 }));
    await waitFor(() => expect(screen).toHavePathname('/calendar'));
    await waitFor(() => expect(screen.getByTestId('agenda-title').props.children).toMatch(/3月 9/));

    // The first tap left the list for the calendar, so the bell is used to get back before trying
    // the entry whose event still exists.
    fireEvent.press(screen.getByTestId('calendar-changes'));
    fireEvent.press(await screen.findByText(/妈妈 添加了「买菜」/));
    await waitFor(() => expect(screen).toHavePathname(`/event/${kept.id}`));
  });
});

describe('undo after a deletion', () => {
  it('offers 撤销 on the calendar once the form has closed, and it brings the event back', async () => {
    const family = await seedSignedInFamily(server.current, { stored: true });
    // Set up before the delete button is pressed, so that the confirmation it raises can be
    // answered below.
    const alerts = watchAlerts();
    const event = await family.createEvent({ title: '体检', start: today('08:00'), end: today('09:00') });
    renderApp(`/event/${event.id}?familyId=${family.familyId}&start=${encodeURIComponent(event.start)}`);
    // Waits until the form holds the loaded event; pressing delete earlier would act on a form
    // that is not filled yet.
    await waitFor(() => expect(screen.getByTestId('event-title').props.value).toBe('体检'));
    expect(screen.getByTestId('event-authors').props.children).toMatch(/^由 妈妈 创建 · 妈妈 最后修改于 /);
    fireEvent.press(screen.getByTestId('event-delete'));
    alerts.press('删除日程');
    await waitFor(() => expect(screen).toHavePathname('/calendar'));
    const bar = await screen.findByTestId('undo-bar');
    expect(within(bar).getByText('已删除「体检」')).toBeTruthy();
    // The event is already gone from the server while the bar is showing, so undo has to restore
    // it rather than cancel a delete that is still waiting.
    expect(await family.listEvents(today('00:00'), today('23:59'))).toEqual([]);

    fireEvent.press(screen.getByTestId('undo-delete'));
    await screen.findByText('已恢复「体检」');
    expect((await family.listEvents(today('00:00'), today('23:59'))).map((e) => e.title)).toEqual(['体检']);
  });

  it('goes away by itself after a few seconds', async () => {
    await seedSignedInFamily(server.current, { stored: true });
    renderApp('/(app)/calendar');
    await waitFor(() => expect(screen.getByTestId('calendar-title')).toBeTruthy());
    // Places the offer directly, without a deletion behind it. The ids need not exist on the
    // server, because undo is never pressed here.
    act(() => offerUndo({ familyId: 1, changeId: 1, title: '体检' }));
    expect(screen.getByTestId('undo-bar')).toBeTruthy();
    // Moves Jest's fake clock on by 7000 ms instead of really waiting; the async act lets the
    // updates that follow settle before the bar is looked for.
    await act(async () => void jest.advanceTimersByTime(7000));
    expect(screen.queryByTestId('undo-bar')).toBeNull();
  });
});
