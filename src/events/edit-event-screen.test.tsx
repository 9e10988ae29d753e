/*
 * Drives the edit route of the whole app: a test stores an event through the test server, renders
 * the app at `/event/{id}`, and checks what the screen shows and what the server holds afterwards.
 * `beforeEach` seeds a new family, alert watcher and query client into shared variables, which the
 * helpers read, so the helpers work only once it has run. Questions are answered through the alert
 * watcher, by the text of a button. The groups go from a single event, through a weekly series
 * with its scope question, to events that cannot be read and to the demand for fresh data.
 */
import type { QueryClient } from '@tanstack/react-query';
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { setAuthToken } from '../api/request';
import type { CalendarEvent } from '../api/types';
import { rootWithCache, type SeededFamily, seedSignedInFamily, watchAlerts, watchRequests } from '../test/event-test-kit';
import { createTestQueryClient, renderApp } from '../test/render';
import { useTestServer } from '../test/test-server';

// Saving and deleting re-sync reminders; the mock resolves at once, so no notification code runs
// behind these tests.
jest.mock('../notifications/reminders', () => ({ syncReminders: jest.fn(() => Promise.resolve()) }));

const server = useTestServer();
/**
 * May 2026 in UTC, the window given to `listEvents`. A weekly series from 4 May has four starts in
 * it: 4, 11, 18 and 25 May.
 */
const MAY = ['2026-05-01T00:00:00.000Z', '2026-06-01T00:00:00.000Z'] as const;

let family: SeededFamily;
let alerts: ReturnType<typeof watchAlerts>;
let queryClient: QueryClient;
beforeEach(async () => {
  // `stored: true` also puts the sign-in into the store, which the cold-start test at the end
  // needs after it clears the token in memory.
  family = await seedSignedInFamily(server.current, { stored: true });
  alerts = watchAlerts();
  queryClient = createTestQueryClient();
});

/**
 * Finds the value by its digit, so a label without one is passed over; `getByText` throws if no
 * text or more than one matches.
 */
const boxText = (testID: string) => within(screen.getByTestId(testID)).getByText(/\d/).props.children as string;
const titleField = () => screen.getByTestId('event-title');

/**
 * Without `start` the link names no occurrence and the screen edits the event as a whole. The
 * start is encoded because an ISO time may carry a `+` offset, which a query string would turn
 * into a space.
 */
function openEdit(id: number, start?: string) {
  const query = `familyId=${family.familyId}${start ? `&start=${encodeURIComponent(start)}` : ''}`;
  renderApp(`/event/${id}?${query}`, { _layout: rootWithCache(queryClient) });
}

/**
 * Counts the scope question by its title; the delete question has another title and does not raise
 * the number.
 */
const scopeQuestions = () => alerts.spy.mock.calls.filter(([title]) => title === '编辑日程').length;

describe('a single event', () => {
  it('edits the event as stored, with no scope switch or question, and deletes after the two-button question', async () => {
    const event = await family.createEvent({
      title: '看牙',
      start: '2026-05-06T01:00:00.000Z',
      end: '2026-05-06T02:00:00.000Z',
    });
    // The link carries a start, as it would for an occurrence, yet an event without a repeat rule
    // must bring up neither the pill nor the question.
    openEdit(event.id, event.start);
    await waitFor(() => expect(titleField().props.value).toBe('看牙'));
    expect(screen.queryByTestId('event-scope')).toBeNull();
    expect(scopeQuestions()).toBe(0);
    expect(screen.getByText('编辑日程')).toBeTruthy();

    fireEvent.press(screen.getByTestId('event-delete'));
    expect(alerts.buttons().map((b) => b.text)).toEqual(['取消', '删除日程']);
    alerts.press('删除日程');
    await waitFor(() => expect(screen).toHavePathname('/calendar'));
    // Asks the server rather than the screen, so a form that closed without deleting would fail
    // here.
    expect(await family.listEvents(...MAY)).toEqual([]);
  });
});

describe('a weekly series opened from its third occurrence', () => {
  let series: CalendarEvent;
  let third: CalendarEvent;
  beforeEach(async () => {
    series = await family.createEvent({
      title: '游泳课',
      start: '2026-05-04T02:00:00.000Z',
      end: '2026-05-04T03:30:00.000Z',
      recurrenceRule: 'FREQ=WEEKLY',
    });
    // Index 2 is 18 May, after 4 and 11 May. Taking it from the list gives the link the start
    // exactly as the server writes it.
    third = (await family.listEvents(...MAY))[2];
  });

  async function openThird() {
    openEdit(series.id, third.start);
    // The question opens from an effect that runs once the occurrence has loaded, so a count of
    // one also means the form is on screen.
    await waitFor(() => expect(scopeQuestions()).toBe(1));
  }

  it('asks once; "this occurrence" shows the occurrence, "whole series" the series with its repeat choice', async () => {
    await openThird();
    expect(alerts.last().slice(0, 2)).toEqual(['编辑日程', '这是重复日程，你想编辑哪一部分？']);
    expect(alerts.buttons().map((b) => b.text)).toEqual(['仅这一次', '整个系列']);
    // Behind the question the form already shows the occurrence.
    expect(boxText('event-start-date')).toBe('2026-05-18');

    alerts.press('仅这一次');
    expect(within(screen.getByTestId('event-scope')).getByText('仅这一次')).toBeTruthy();
    // The repeat chips belong to the series; a single occurrence is saved with a null rule and
    // offers none.
    expect(screen.queryByTestId('repeat-none')).toBeNull();
    // The box shows local time, and `toTimeString` begins with local HH:MM, so five characters are
    // enough: 03:30 UTC reads 11:30 in a zone eight hours ahead.
    expect(boxText('event-end-time')).toBe(new Date(third.end).toTimeString().slice(0, 5));

    fireEvent.press(screen.getByTestId('event-scope'));
    expect(scopeQuestions()).toBe(2);
    alerts.press('整个系列');
    expect(within(screen.getByTestId('event-scope')).getByText('整个系列')).toBeTruthy();
    // The series form starts at the first occurrence, 4 May, not at the opened one of 18 May.
    expect(boxText('event-start-date')).toBe('2026-05-04');
    expect(screen.getByTestId('repeat-FREQ=WEEKLY')).toBeSelected();
    expect(screen.getByText('重复事件：修改将应用到整个系列。')).toBeTruthy();
  });

  it('dismissing the question means this occurrence, and it is not asked again by itself', async () => {
    await openThird();
    alerts.dismiss();
    // Typing makes the form render again after the dismissal, which would bring out a question
    // that reopens by itself.
    fireEvent.changeText(titleField(), '游泳');
    expect(within(screen.getByTestId('event-scope')).getByText('仅这一次')).toBeTruthy();
    expect(screen.getByText('仅修改这一次的日程，不影响整个系列。')).toBeTruthy();
    expect(scopeQuestions()).toBe(1);
  });

  it('switching scope drops the unsaved input; choosing the same scope keeps it', async () => {
    await openThird();
    alerts.press('仅这一次');
    fireEvent.changeText(titleField(), '游泳（改）');
    fireEvent.press(screen.getByTestId('event-scope'));
    // The scope is the form's key. Setting the same scope leaves the key alone, so the form and
    // its typed title live on; the change to the series further down mounts a new form from stored
    // values.
    alerts.press('仅这一次');
    expect(titleField().props.value).toBe('游泳（改）');
    fireEvent.press(screen.getByTestId('event-scope'));
    alerts.press('整个系列');
    expect(titleField().props.value).toBe('游泳课');
  });

  it('saving in scope "occurrence" moves that occurrence only', async () => {
    await openThird();
    alerts.press('仅这一次');
    fireEvent.changeText(titleField(), '游泳课（改期）');
    fireEvent.press(screen.getByTestId('event-save'));
    await waitFor(() => expect(screen).toHavePathname('/calendar'));
    const titles = (await family.listEvents(...MAY)).map((o) => o.title);
    // Only index 2 has the new title, so the occurrences before and after it still come from the
    // series.
    expect(titles).toEqual(['游泳课', '游泳课', '游泳课（改期）', '游泳课']);
  });

  it('an occurrence changed before opens with its own values, and saving it untouched changes nothing', async () => {
    // One hour more than the series gives: the third occurrence ends at 03:30 UTC, its own end is
    // 04:30.
    const ownEnd = new Date(Date.parse(third.end) + 3_600_000).toISOString();
    // The null rule together with `occurrenceStart` confines this change to the third occurrence.
    // Its title and end differ from those of the series, so the checks below can tell which of the
    // two the form was filled from.
    await family.call('PATCH', `/families/${family.familyId}/events/${series.id}`, {
      title: '游泳课（改）',
      location: '新馆',
      description: '带泳镜',
      start: third.start,
      end: ownEnd,
      allDay: false,
      skipHolidays: false,
      recurrenceRule: null,
      attendeeIds: [family.members[1].id],
      reminders: [30],
      occurrenceStart: third.start,
    });
    const before = await family.listEvents(...MAY);
    await openThird();
    alerts.press('仅这一次');
    await waitFor(() => expect(titleField().props.value).toBe('游泳课（改）'));
    expect(screen.getByTestId('event-location').props.value).toBe('新馆');
    expect(screen.getByTestId('event-notes').props.value).toBe('带泳镜');
    expect(boxText('event-end-time')).toBe(new Date(ownEnd).toTimeString().slice(0, 5));
    expect(screen.getByTestId(`member-row-${family.members[1].id}`)).toBeChecked();
    expect(screen.getByTestId('reminder-30')).toBeSelected();

    fireEvent.press(screen.getByTestId('event-save'));
    await waitFor(() => expect(screen).toHavePathname('/calendar'));
    // Comparing the whole list catches both a field lost on the way through the form and a change
    // that spread to a neighbour.
    expect(await family.listEvents(...MAY)).toEqual(before);
  });

  it('without a start it edits the whole series, and deleting asks the two-button question', async () => {
    // No start, so there is no occurrence to choose, although the event repeats; the delete
    // question likewise has no button for a single occurrence.
    openEdit(series.id);
    await waitFor(() => expect(titleField().props.value).toBe('游泳课'));
    expect(screen.queryByTestId('event-scope')).toBeNull();
    expect(scopeQuestions()).toBe(0);
    expect(boxText('event-start-date')).toBe('2026-05-04');
    fireEvent.press(screen.getByTestId('event-delete'));
    expect(alerts.buttons().map((b) => b.text)).toEqual(['取消', '删除日程']);
  });
});

describe('when the event cannot be read', () => {
  it('shows the failure with a retry and no form; nothing closes by itself; a retry that finds it shows the form', async () => {
    // A fresh database numbers the first event 1: the link is opened before it exists.
    openEdit(1);
    const error = await screen.findByTestId('event-load-error');
    expect(error.props.children).toBeTruthy();
    expect(screen.queryByTestId('event-title')).toBeNull();
    expect(screen.queryByTestId('event-save')).toBeNull();
    expect(screen).toHavePathname('/event/1');

    const created = await family.createEvent({ title: '家长会' });
    // Guards the premise of the test: with any other number the retry would ask for a different
    // event.
    expect(created.id).toBe(1);
    fireEvent.press(screen.getByTestId('event-retry'));
    await waitFor(() => expect(titleField().props.value).toBe('家长会'));
    expect(screen.getByTestId('event-delete')).toBeTruthy();
  });

  it('a link to another family shows the server refusal in the same way', async () => {
    const event = await family.createEvent({ title: '家长会' });
    // The event exists, but the link names a family other than its own, so the failure comes from
    // the server and not from a missing id.
    renderApp(`/event/${event.id}?familyId=${family.familyId + 100}`, { _layout: rootWithCache(queryClient) });
    expect((await screen.findByTestId('event-load-error')).props.children).toBeTruthy();
    expect(screen.queryByTestId('event-save')).toBeNull();
  });

  it('a link without a usable id shows the general failure line', async () => {
    // `abc` gives no id above zero, so the read stays disabled. There is no server message to
    // show, hence the general line, and no retry button, as another try could not help.
    renderApp(`/event/abc?familyId=${family.familyId}`, { _layout: rootWithCache(queryClient) });
    expect((await screen.findByTestId('event-load-error')).props.children).toBe('操作失败');
    expect(screen.queryByTestId('event-retry')).toBeNull();
  });
});

it('starts the form from a fresh read, never from a copy cached earlier', async () => {
  const event = await family.createEvent({ title: '家长会' });
  // Plants an old copy under the key the screen reads. The change that follows goes straight to
  // the server, so the cache keeps the old title.
  queryClient.setQueryData(['event', event.id], { event: { ...event, title: '旧标题' } });
  await family.call('PATCH', `/families/${family.familyId}/events/${event.id}`, {
    title: '家长会（改到礼堂）',
    location: null,
    description: null,
    start: event.start,
    end: event.end,
    allDay: false,
    skipHolidays: false,
    recurrenceRule: null,
    attendeeIds: [],
    reminders: [],
  });
  const requests = watchRequests();
  // Holding the read stops the screen between cache and answer: the old title may show as plain
  // text there, but no form may be filled from it.
  requests.hold('GET');
  openEdit(event.id);
  await screen.findByTestId('event-loading');
  expect(screen.getByText('旧标题')).toBeTruthy();
  expect(screen.queryByTestId('event-title')).toBeNull();
  requests.release();
  await waitFor(() => expect(titleField().props.value).toBe('家长会（改到礼堂）'));
});

it('opened straight from a link at start, it waits for the stored sign-in before reading', async () => {
  const event = await family.createEvent({ title: '家长会', attendeeIds: [family.members[1].id] });
  // A cold start: the token is only in the store until the sign-in state restores it.
  setAuthToken(null);
  openEdit(event.id);
  await waitFor(() => expect(titleField().props.value).toBe('家长会'));
  // The member rows come from a read of their own, which has to succeed after the sign-in is
  // restored as well.
  expect(await screen.findByTestId(`member-row-${family.members[1].id}`)).toBeChecked();
});
