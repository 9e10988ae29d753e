/*
 * Tests the form on its own, outside the router, with mocks for `onSaved` and `onCancel` and a
 * test server behind it. A typical test renders the form with the props of one situation, works it
 * by test id, waits for `onSaved`, and then checks the recorded request or what the server now
 * holds. `alerts` answers the delete question, `dateTimePickerFake` plays the date dialog, and
 * `requests.hold` keeps a request unanswered so that a test can act while it runs. The helpers
 * read shared variables that `beforeEach` fills.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { CalendarEvent } from '../api/types';
import { syncReminders } from '../notifications/reminders';
import { type SeededFamily, seedSignedInFamily, watchAlerts, watchRequests } from '../test/event-test-kit';
import { dateTimePickerFake } from '../test/fakes/datetimepicker';
import { renderWithProviders } from '../test/render';
import { useTestServer } from '../test/test-server';
import { EventForm, type EventFormProps } from './event-form';
import { eventForScope } from './occurrence';

jest.mock('../notifications/reminders', () => ({ syncReminders: jest.fn(() => Promise.resolve()) }));

const server = useTestServer();
/**
 * The window for `listEvents`, in UTC, and also the last two parts of the cache key that the
 * creating test plants.
 */
const MAY = ['2026-05-01T00:00:00.000Z', '2026-06-01T00:00:00.000Z'] as const;

let family: SeededFamily;
let requests: ReturnType<typeof watchRequests>;
let alerts: ReturnType<typeof watchAlerts>;
beforeEach(async () => {
  // The `syncReminders` mock is made once for the file; without clearing, its call counts would
  // carry over from one test to the next.
  jest.clearAllMocks();
  family = await seedSignedInFamily(server.current);
  requests = watchRequests();
  alerts = watchAlerts();
});
// Lets go of a request still held when a test fails halfway, so that it does not stay open past
// its test.
afterEach(() => requests.release());

/**
 * `props` is spread last, so a test can replace the defaults, the family id included. The view is
 * returned together with both mocks, and with its query client for checks on the cache.
 */
async function renderForm(props: Partial<EventFormProps> = {}) {
  const onSaved = jest.fn();
  const onCancel = jest.fn();
  const view = renderWithProviders(
    <EventForm familyId={family.familyId} onSaved={onSaved} onCancel={onCancel} {...props} />,
  );
  // Let the app-wide holders finish starting and the member list arrive (or fail) before the test acts.
  const familyId = props.familyId ?? family.familyId;
  // Waits for "not pending" instead of success, because some tests name a family whose read fails.
  // The key must use the family id really rendered, or the wait would look at a query that does
  // not exist.
  await waitFor(() => expect(view.queryClient.getQueryState(['family', familyId])?.status).not.toBe('pending'));
  return { ...view, onSaved, onCancel };
}

const saveButton = () => screen.getByTestId('event-save');
const boxText = (testID: string) => within(screen.getByTestId(testID)).getByText(/\d/).props.children as string;

/**
 * The press has to come first: it opens the dialog that `pick` then answers. `act` applies the
 * resulting state change before the next line reads a box.
 */
function pick(testID: string, value: Date) {
  fireEvent.press(screen.getByTestId(testID));
  act(() => dateTimePickerFake.pick(value));
}

/**
 * The rows come from one read, so the third member's row means that the earlier ones are there
 * too.
 */
async function membersShown() {
  await screen.findByTestId(`member-row-${family.members[2].id}`);
}

describe('creating', () => {
  it('creates an event with attendees in the order ticked, then closes and re-syncs reminders', async () => {
    const { onSaved, queryClient } = await renderForm({
      defaultStart: new Date(2026, 4, 12, 9, 0),
      defaultEnd: new Date(2026, 4, 12, 10, 0),
    });
    // Plants a loaded month in the cache. Saving has to mark it stale, and a month never loaded
    // would have no state to check.
    queryClient.setQueryData(['events', family.familyId, MAY[0], MAY[1]], { events: [] });
    expect(saveButton()).toBeDisabled();

    fireEvent.changeText(screen.getByTestId('event-title'), '  家庭晚餐 ');
    // Ticked as 30, then 5, and expected back as [30, 5]: sorting anywhere on the way would show.
    fireEvent.press(screen.getByTestId('reminder-30'));
    fireEvent.press(screen.getByTestId('reminder-5'));
    await membersShown();
    const [, xiaoming, nainai] = family.members;
    // Ticked against the order of the member list, third before second, so the stored order can
    // only come from the ticking.
    fireEvent.press(screen.getByTestId(`member-row-${nainai.id}`));
    fireEvent.press(screen.getByTestId(`member-row-${xiaoming.id}`));
    // A location of blanks must arrive as null, not as spaces or empty text.
    fireEvent.changeText(screen.getByTestId('event-location'), '   ');
    fireEvent.press(saveButton());

    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    expect(syncReminders).toHaveBeenCalledWith('zh');
    expect(queryClient.getQueryState(['events', family.familyId, MAY[0], MAY[1]])?.isInvalidated).toBe(true);

    const [post] = requests.writes();
    expect(post.method).toBe('POST');
    // Compares the key names as a list, so their order counts; `toMatchObject` would not notice a
    // change in it.
    expect(Object.keys(post.body as object)).toEqual([
      'title',
      'location',
      'description',
      'start',
      'end',
      'allDay',
      'skipHolidays',
      'recurrenceRule',
      'attendeeIds',
      'reminders',
    ]);
    const [listed] = await family.listEvents(...MAY);
    expect(listed).toMatchObject({
      title: '家庭晚餐',
      location: null,
      start: new Date(2026, 4, 12, 9, 0).toISOString(),
      end: new Date(2026, 4, 12, 10, 0).toISOString(),
      recurrenceRule: null,
      reminders: [30, 5],
    });
    expect(listed.attendees.map((a) => a.memberId)).toEqual([nainai.id, xiaoming.id]);
  });

  it('shows the members with their colours, and no delete button or hint', async () => {
    await renderForm();
    await membersShown();
    expect(screen.getByText('小明')).toBeTruthy();
    expect(screen.getByText('奶奶')).toBeTruthy();
    // Without `initial` the form creates: there is nothing to delete and no series to warn about,
    // and the save button reads "创建".
    expect(screen.queryByTestId('event-delete')).toBeNull();
    expect(screen.getByText('创建')).toBeTruthy();
    expect(screen.queryByText('重复事件：修改将应用到整个系列。')).toBeNull();
  });

  it('keeps the form and its input when the server refuses, showing its message', async () => {
    // The server refuses a write to this family id, so the POST fails although the input is valid.
    const { onSaved } = await renderForm({ familyId: family.familyId + 100 });
    fireEvent.changeText(screen.getByTestId('event-title'), '家庭晚餐');
    fireEvent.press(saveButton());
    const error = await screen.findByTestId('event-error');
    expect(error.props.children).not.toBe('');
    expect(onSaved).not.toHaveBeenCalled();
    expect(syncReminders).not.toHaveBeenCalled();
    expect(screen.getByTestId('event-title').props.value).toBe('家庭晚餐');
    // A refusal must also end the busy state, or the user could not send the kept input again.
    expect(saveButton()).toBeEnabled();
  });

  it('Cancel only reports cancel', async () => {
    const { onCancel, onSaved } = await renderForm();
    fireEvent.press(screen.getByTestId('event-cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onSaved).not.toHaveBeenCalled();
  });
});

describe('dates and validity', () => {
  const start = new Date(2026, 4, 12, 9, 0, 0);
  const end = new Date(2026, 4, 12, 10, 0, 0);

  it('shows each field as a date box and a time box', async () => {
    await renderForm({ defaultStart: start, defaultEnd: end });
    expect(boxText('event-start-date')).toBe('2026-05-12');
    expect(boxText('event-start-time')).toBe('09:00');
    expect(boxText('event-end-time')).toBe('10:00');
  });

  // The start stays at 9:00, so the rows sit on both sides of the limit: 9:00 and 8:59 disable
  // Save, 9:01 allows it.
  it.each([
    ['end equal to start', new Date(2026, 4, 12, 9, 0), false],
    ['end one minute after start', new Date(2026, 4, 12, 9, 1), true],
    ['end before start', new Date(2026, 4, 12, 8, 59), false],
  ])('%s', async (_name, endTime, enabled) => {
    await renderForm({ defaultStart: start, defaultEnd: end });
    fireEvent.changeText(screen.getByTestId('event-title'), '晚饭');
    pick('event-end-time', endTime);
    // The picked time is shown even when it makes the range invalid; nothing is corrected, and
    // only Save reacts.
    expect(boxText('event-end-time')).toBe(endTime.toTimeString().slice(0, 5));
    if (enabled) expect(saveButton()).toBeEnabled();
    else expect(saveButton()).toBeDisabled();
  });

  it('a blank title keeps Save disabled', async () => {
    await renderForm({ defaultStart: start, defaultEnd: end });
    fireEvent.changeText(screen.getByTestId('event-title'), '   ');
    expect(saveButton()).toBeDisabled();
  });

  it('a new start date after the end leaves the end where it was and disables Save', async () => {
    await renderForm({ defaultStart: start, defaultEnd: end });
    fireEvent.changeText(screen.getByTestId('event-title'), '晚饭');
    // The picked value is midnight of 14 May, but only its date is used, so the start becomes 14
    // May 9:00. The end stays on 12 May 10:00, now before the start, which is why Save is
    // disabled.
    pick('event-start-date', new Date(2026, 4, 14));
    expect(boxText('event-start-date')).toBe('2026-05-14');
    expect(boxText('event-start-time')).toBe('09:00');
    expect(boxText('event-end-date')).toBe('2026-05-12');
    expect(saveButton()).toBeDisabled();
  });

  it('dismissing the dialog changes nothing, and the dialog opens at the field value', async () => {
    await renderForm({ defaultStart: start, defaultEnd: end });
    fireEvent.press(screen.getByTestId('event-end-time'));
    // The dialog opens in the mode of the box pressed and at the field's own value, not at the
    // current time.
    expect(dateTimePickerFake.open).toMatchObject({ mode: 'time', value: end });
    act(() => dateTimePickerFake.dismiss());
    expect(boxText('event-end-time')).toBe('10:00');
  });

  it('all day keeps the times the fields had', async () => {
    // The box can show 09:17 but not the 42 seconds. The body must still carry them, so all day
    // neither rounds the times nor moves them to midnight.
    const { onSaved } = await renderForm({ defaultStart: new Date(2026, 4, 12, 9, 17, 42), defaultEnd: end });
    fireEvent.changeText(screen.getByTestId('event-title'), '出游');
    fireEvent(screen.getByTestId('event-all-day'), 'valueChange', true);
    expect(boxText('event-start-time')).toBe('09:17');
    fireEvent.press(saveButton());
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect(requests.writes()[0].body).toMatchObject({
      allDay: true,
      start: new Date(2026, 4, 12, 9, 17, 42).toISOString(),
      end: end.toISOString(),
    });
  });
});

describe('values the chips do not offer', () => {
  let voiceEvent: CalendarEvent;
  beforeEach(async () => {
    // Neither the rule with three weekdays nor the 45-minute reminder has a chip of its own, so
    // the form has to carry both without being able to show them.
    voiceEvent = await family.createEvent({
      title: '英语课',
      recurrenceRule: 'FREQ=WEEKLY;BYDAY=MO,WE,FR',
      reminders: [45],
    });
  });

  it('an unknown reminder minute and rule stay selected by no chip and are sent back unchanged', async () => {
    const { onSaved } = await renderForm({ initial: voiceEvent });
    for (const minutes of [5, 15, 30, 60, 1440]) {
      expect(screen.getByTestId(`reminder-${minutes}`)).not.toBeSelected();
    }
    // A chip is compared with the whole rule: `FREQ=WEEKLY` must stay unselected although the
    // stored rule begins with it.
    for (const rule of ['none', 'FREQ=DAILY', 'FREQ=WEEKLY', 'FREQ=WEEKLY;INTERVAL=2', 'FREQ=MONTHLY']) {
      expect(screen.getByTestId(`repeat-${rule}`)).not.toBeSelected();
    }
    // The switch depends on there being a reminder, not on a selected chip: the 45 is enough to
    // show it.
    expect(screen.getByTestId('event-skip-holidays')).toBeTruthy();
    fireEvent.press(screen.getByTestId('reminder-15'));
    fireEvent.press(saveButton());
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    const stored = await family.getEvent(voiceEvent.id);
    // The tapped 15 is appended and the 45 without a chip stays in front of it.
    expect(stored.reminders).toEqual([45, 15]);
    expect(stored.recurrenceRule).toBe(voiceEvent.recurrenceRule);
  });

  it('skip-holidays is sent while its switch is hidden', async () => {
    const { onSaved } = await renderForm({ initial: { ...voiceEvent, reminders: [15] } });
    fireEvent(screen.getByTestId('event-skip-holidays'), 'valueChange', true);
    // Unticks the only reminder, which empties the list and hides the switch. The value set before
    // lives in the draft, not in the switch, and so still travels as true.
    fireEvent.press(screen.getByTestId('reminder-15'));
    expect(screen.queryByTestId('event-skip-holidays')).toBeNull();
    fireEvent.press(saveButton());
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect(requests.writes()[0].body).toMatchObject({ reminders: [], skipHolidays: true });
  });

  it('a tapped repeat chip replaces the rule', async () => {
    const { onSaved } = await renderForm({ initial: voiceEvent });
    fireEvent.press(screen.getByTestId('repeat-FREQ=MONTHLY'));
    expect(screen.getByTestId('repeat-FREQ=MONTHLY')).toBeSelected();
    // A second tap does not clear the choice: repeat chips select one of several, while reminder
    // chips toggle.
    fireEvent.press(screen.getByTestId('repeat-FREQ=MONTHLY'));
    expect(screen.getByTestId('repeat-FREQ=MONTHLY')).toBeSelected();
    fireEvent.press(saveButton());
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect((await family.getEvent(voiceEvent.id)).recurrenceRule).toBe('FREQ=MONTHLY');
  });
});

describe('yearly by the lunar calendar', () => {
  it('is offered beside the four repeats, names the lunar date it keeps, and follows a new start day', async () => {
    // Months count from zero in a Date, so 3 is April: 24 April 2026 is the eighth day of the
    // third lunar month, as the hint below says.
    const { onSaved } = await renderForm({ defaultStart: new Date(2026, 3, 24, 10, 0), defaultEnd: new Date(2026, 3, 24, 12, 0) });
    fireEvent.changeText(screen.getByLabelText('标题'), '奶奶生日');
    expect(screen.getByText('每年（农历）')).toBeTruthy();
    expect(screen.queryByTestId('lunar-repeat-hint')).toBeNull();
    fireEvent.press(screen.getByTestId('repeat-RSCALE=CHINESE;FREQ=YEARLY'));
    expect(screen.getByTestId('repeat-RSCALE=CHINESE;FREQ=YEARLY')).toBeSelected();
    expect(screen.getByTestId('lunar-repeat-hint').props.children).toBe('每年农历三月初八');
    // The hint is worked out from the current start day, so moving to 25 September turns it into
    // the fifteenth of the eighth lunar month while the rule text stays the same.
    pick('event-start-date', new Date(2026, 8, 25));
    expect(screen.getByTestId('lunar-repeat-hint').props.children).toBe('每年农历八月十五');
    // The end has to follow by hand: left in April it would lie before the start and Save would be
    // disabled.
    pick('event-end-date', new Date(2026, 8, 25));
    fireEvent.press(saveButton());
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect(requests.writes()[0].body).toMatchObject({ recurrenceRule: 'RSCALE=CHINESE;FREQ=YEARLY' });
    const stored = await family.listEvents('2027-09-01T00:00:00.000Z', '2027-10-01T00:00:00.000Z');
    // The same lunar day falls on 15 September in 2027, ten days earlier than in 2026, while the
    // local time stays at 10:00.
    expect(stored.map((e) => e.start)).toEqual([new Date(2027, 8, 15, 10, 0).toISOString()]);
  });
});

describe('a weekly series', () => {
  let series: CalendarEvent;
  let occurrences: CalendarEvent[];
  beforeEach(async () => {
    series = await family.createEvent({
      title: '游泳课',
      start: '2026-05-04T02:00:00.000Z',
      end: '2026-05-04T03:30:00.000Z',
      recurrenceRule: 'FREQ=WEEKLY',
    });
    occurrences = await family.listEvents(...MAY);
    // Guards the indexes used below: 4, 11, 18 and 25 May. The next start, 1 June at 02:00 UTC,
    // lies past the end of the window.
    expect(occurrences.map((o) => o.start)).toHaveLength(4);
  });

  // Gives the form the props for an opened occurrence. `eventForScope` gets no stored occurrence,
  // as none has been changed yet, so the values come from the series, moved to the occurrence's
  // start.
  const openOccurrence = async (index: number) => {
    const start = occurrences[index].start;
    return renderForm({
      initial: eventForScope(series, start, 'occurrence'),
      occurrenceStart: start,
      isOccurrence: true,
    });
  };

  it('moving its third occurrence moves only that one', async () => {
    const { onSaved } = await openOccurrence(2);
    expect(screen.queryByTestId('repeat-none')).toBeNull();
    expect(screen.getByText('仅修改这一次的日程，不影响整个系列。')).toBeTruthy();
    expect(boxText('event-start-date')).toBe('2026-05-18');

    const day = new Date(occurrences[2].start);
    // Built from local parts, because the boxes and the dialog work in the device's zone. The
    // occurrence moves to 6:00 and ends at 7:15, a length other than the series' 90 minutes.
    pick('event-start-time', new Date(day.getFullYear(), day.getMonth(), day.getDate(), 6, 0));
    pick('event-end-time', new Date(day.getFullYear(), day.getMonth(), day.getDate(), 7, 15));
    fireEvent.press(saveButton());
    await waitFor(() => expect(onSaved).toHaveBeenCalled());

    const [patch] = requests.writes();
    expect(patch.method).toBe('PATCH');
    // `occurrenceStart` stays the start from the list although the event itself moves to 6:00: it
    // names which occurrence is meant, not where it goes.
    expect(patch.body).toMatchObject({ recurrenceRule: null, occurrenceStart: occurrences[2].start });
    const after = await family.listEvents(...MAY);
    expect(after.map((o) => o.start)).toEqual([
      occurrences[0].start,
      occurrences[1].start,
      new Date(2026, 4, 18, 6, 0).toISOString(),
      occurrences[3].start,
    ]);
    expect(after[2].end).toBe(new Date(2026, 4, 18, 7, 15).toISOString());
    // The stored series must keep its start, end and rule; a write that reached it would move the
    // other occurrences too.
    const stored = await family.getEvent(series.id);
    expect([stored.start, stored.end, stored.recurrenceRule]).toEqual([series.start, series.end, 'FREQ=WEEKLY']);
  });

  it('deleting one occurrence keeps its neighbours', async () => {
    const { onSaved } = await openOccurrence(2);
    fireEvent.press(screen.getByTestId('event-delete'));
    expect(alerts.last()[0]).toBe('删除日程');
    // With an occurrence opened, the question has a button for each extent, and only deleting the
    // series is marked as destructive.
    expect(alerts.buttons()).toEqual([
      { text: '取消', style: 'cancel' },
      { text: '仅删除这一次', style: undefined },
      { text: '删除整个系列', style: 'destructive' },
    ]);
    alerts.press('仅删除这一次');
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    // A delete re-syncs reminders just as a save does, and only once.
    expect(syncReminders).toHaveBeenCalledTimes(1);
    const after = await family.listEvents(...MAY);
    expect(after.map((o) => o.start)).toEqual([occurrences[0].start, occurrences[1].start, occurrences[3].start]);
  });

  it('deleting the series from the whole-series form removes every occurrence', async () => {
    // An occurrence was opened, but the scope is the whole series. The hint follows
    // `isOccurrence`, and the question still has the series button.
    const { onSaved } = await renderForm({
      initial: series,
      occurrenceStart: occurrences[1].start,
      isOccurrence: false,
    });
    expect(screen.getByText('重复事件：修改将应用到整个系列。')).toBeTruthy();
    fireEvent.press(screen.getByTestId('event-delete'));
    alerts.press('删除整个系列');
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    // The request goes to the event's own path, which names no occurrence.
    expect(requests.writes()[0].path).toBe(`/families/${family.familyId}/events/${series.id}`);
    expect(await family.listEvents(...MAY)).toEqual([]);
  });

  it('cancelling the question deletes nothing', async () => {
    await openOccurrence(0);
    fireEvent.press(screen.getByTestId('event-delete'));
    alerts.press('取消');
    // Looks at the requests and not only at the list, so even a delete that was sent and refused
    // would fail here.
    expect(requests.writes()).toEqual([]);
  });
});

describe('one write at a time', () => {
  let event: CalendarEvent;
  beforeEach(async () => {
    event = await family.createEvent({ title: '看牙' });
  });

  it('a second tap of Save in the same moment sends nothing more', async () => {
    const { onSaved } = await renderForm({ initial: event });
    fireEvent.changeText(screen.getByTestId('event-title'), '看牙医');
    // Held before the first press, so the save is still running when the later taps arrive.
    requests.hold('PATCH');
    fireEvent.press(saveButton());
    fireEvent.press(saveButton());
    await waitFor(() => expect(screen.getByTestId('event-save-spinner')).toBeTruthy());
    // The third tap comes with the spinner showing, the second straight after the first. Both must
    // be ignored, leaving one write in the record.
    fireEvent.press(saveButton());
    requests.release();
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    expect(requests.writes()).toHaveLength(1);
  });

  it('Delete does nothing while a save runs, and Save nothing while a delete runs', async () => {
    const first = await renderForm({ initial: event });
    requests.hold('PATCH');
    fireEvent.press(saveButton());
    fireEvent.press(screen.getByTestId('event-delete'));
    // While a save runs, Delete must not even ask: a question opened now could be confirmed after
    // the form has closed.
    expect(alerts.spy).not.toHaveBeenCalled();
    requests.release();
    await waitFor(() => expect(first.onSaved).toHaveBeenCalledTimes(1));
    first.unmount();

    const second = await renderForm({ initial: event });
    fireEvent.press(screen.getByTestId('event-delete'));
    requests.hold('DELETE');
    alerts.press('删除日程');
    // Confirms the same question twice, like a double tap in the dialog; the second answer must
    // not send another delete.
    alerts.press('删除日程');
    fireEvent.press(saveButton());
    await waitFor(() => expect(screen.getByTestId('event-delete-spinner')).toBeTruthy());
    requests.release();
    await waitFor(() => expect(second.onSaved).toHaveBeenCalledTimes(1));
    // One write from each form: the save of the first and the delete of the second. The Save
    // pressed during the delete and the repeated confirmation add nothing.
    expect(requests.writes().map((r) => r.method)).toEqual(['PATCH', 'DELETE']);
  });

  it('after a refusal the error stays while the user tries again, and a good retry closes the form', async () => {
    const { onSaved } = await renderForm({ initial: event });
    // The form asks only for a title that is not blank, so these 201 characters go out and it is
    // the server that refuses them.
    fireEvent.changeText(screen.getByTestId('event-title'), '牙'.repeat(201));
    fireEvent.press(saveButton());
    const message = (await screen.findByTestId('event-error')).props.children as string;
    expect(message).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('event-title'), '看牙医');
    requests.hold('PATCH');
    fireEvent.press(saveButton());
    await waitFor(() => expect(screen.getByTestId('event-save-spinner')).toBeTruthy());
    // The old message stays up while the retry is under way; starting a new save does not clear
    // it.
    expect(screen.getByTestId('event-error').props.children).toBe(message);
    requests.release();
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    expect((await family.getEvent(event.id)).title).toBe('看牙医');
  });
});

describe('attendees', () => {
  it('an attendee who is no longer a member shows no row and is still sent', async () => {
    const event = await family.createEvent({ title: '家长会', attendeeIds: [family.members[1].id] });
    // No member has the id 999. It stands first in the list, so the check at the end also shows
    // that it keeps its place.
    await renderForm({ initial: { ...event, attendees: [{ memberId: 999 }, ...event.attendees] } });
    await membersShown();
    expect(screen.queryByTestId('member-row-999')).toBeNull();
    expect(screen.getByTestId(`member-row-${family.members[1].id}`)).toBeChecked();
    fireEvent.press(saveButton());
    await waitFor(() => expect(requests.writes()).toHaveLength(1));
    // The body is built from the draft, not from the visible rows; otherwise opening and saving an
    // event would quietly drop this attendee.
    expect(requests.writes()[0].body).toMatchObject({ attendeeIds: [999, family.members[1].id] });
  });

  it('hides the section when the members cannot be read', async () => {
    const { queryClient } = await renderForm({ familyId: family.familyId + 100 });
    // `renderForm` waits only until the read is no longer pending. Asking for an error here makes
    // sure the section is missing because the read failed, not because it is still loading.
    await waitFor(() => expect(queryClient.getQueryState(['family', family.familyId + 100])?.status).toBe('error'));
    expect(screen.queryByText('谁参加？')).toBeNull();
  });
});
