/*
 * Exercises the repeat part of the event form from taps to stored series. A test renders the form,
 * presses chips by test ID, saves, and compares the rule in the first recorded write with the
 * expected text. Several also list the events afterwards, to confirm that the rule sent expands to
 * the intended days. The rest cover messages that block saving and how rules already stored are
 * shown.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderEventForm, type SeededFamily, seedSignedInFamily, watchRequests } from '../test/event-test-kit';
import { dateTimePickerFake } from '../test/fakes/datetimepicker';
import { useTestServer } from '../test/test-server';
import type { EventFormProps } from './event-form';

jest.mock('../notifications/reminders', () => ({ syncReminders: jest.fn(() => Promise.resolve()) }));

const server = useTestServer();

let family: SeededFamily;
let requests: ReturnType<typeof watchRequests>;
beforeEach(async () => {
  family = await seedSignedInFamily(server.current);
  // Renewed for each test, because savedRule takes the first write on record.
  requests = watchRequests();
});
afterEach(() => requests.release());

const renderForm = (props: Partial<EventFormProps> = {}) => renderEventForm(family.familyId, props);

/**
 * Opens a one-hour event with its title filled in, and passes on the render result so that a test
 * can take onSaved from it.
 */
async function newEvent(start: Date, title = '游泳课') {
  const view = await renderForm({ defaultStart: start, defaultEnd: new Date(start.getTime() + 3_600_000) });
  fireEvent.changeText(screen.getByLabelText('标题'), title);
  return view;
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const saveButton = () => screen.getByTestId('event-save');

/**
 * Reads the request after onSaved has been called, when the write is sure to have been made.
 */
async function savedRule(onSaved: jest.Mock) {
  fireEvent.press(saveButton());
  await waitFor(() => expect(onSaved).toHaveBeenCalled());
  return (requests.writes()[0].body as { recurrenceRule: string | null }).recurrenceRule;
}

describe('repeat choices and series ends', () => {
  // Taps run from left to right. The start is 4 May 2026, so the default end day three months on
  // is 4 August, written as 20260804. In the fourth row the count chosen under daily survives the
  // switch to yearly.
  it.each([
    ['yearly, never ending', ['repeat-FREQ=YEARLY'], 'FREQ=YEARLY'],
    ['weekly, ten times by default', ['repeat-FREQ=WEEKLY', 'repeat-end-count'], 'FREQ=WEEKLY;COUNT=10'],
    [
      'every two weeks until three months on',
      ['repeat-FREQ=WEEKLY;INTERVAL=2', 'repeat-end-until'],
      'FREQ=WEEKLY;INTERVAL=2;UNTIL=20260804',
    ],
    ['an end kept when the frequency changes', ['repeat-FREQ=DAILY', 'repeat-end-count', 'repeat-FREQ=YEARLY'], 'FREQ=YEARLY;COUNT=10'],
    ['an end dropped with 永不', ['repeat-FREQ=DAILY', 'repeat-end-count', 'repeat-end-never'], 'FREQ=DAILY'],
    ['lunar yearly with an end', ['repeat-RSCALE=CHINESE;FREQ=YEARLY', 'repeat-end-count'], 'RSCALE=CHINESE;FREQ=YEARLY;COUNT=10'],
  ])('%s', async (_name, taps, rule) => {
    const { onSaved } = await newEvent(new Date(2026, 4, 4, 9, 0));
    // The end choices are absent until a frequency is picked, which is why each row taps a
    // frequency first; press throws on a missing chip.
    expect(screen.queryByTestId('repeat-end-never')).toBeNull();
    for (const testID of taps) press(testID);
    expect(await savedRule(onSaved)).toBe(rule);
  });

  it('a typed count is sent; 0, blanks and counts past the bound are refused with a message', async () => {
    const { onSaved } = await newEvent(new Date(2026, 4, 4, 9, 0));
    press('repeat-FREQ=WEEKLY');
    press('repeat-end-count');
    // These are zero, a blank, one past the upper bound and a fraction; each must show the message
    // and disable saving on its own.
    for (const text of ['0', '', '10001', '3.5']) {
      fireEvent.changeText(screen.getByTestId('repeat-count'), text);
      expect(screen.getByTestId('repeat-problem')).toHaveTextContent('次数须为 1 到 10000 之间的整数');
      expect(saveButton()).toBeDisabled();
    }
    fireEvent.changeText(screen.getByTestId('repeat-count'), '12');
    expect(screen.queryByTestId('repeat-problem')).toBeNull();
    expect(await savedRule(onSaved)).toBe('FREQ=WEEKLY;COUNT=12');
    const stored = await family.listEvents('2026-05-01T00:00:00.000Z', '2026-09-01T00:00:00.000Z');
    // Twelve weekly events from 4 May end on 20 July, well inside the listed window, so the length
    // reflects COUNT and not the window's edge.
    expect(stored).toHaveLength(12);
  });

  it('an end day before the start is refused with a message until it is moved', async () => {
    const { onSaved } = await newEvent(new Date(2026, 4, 4, 9, 0));
    press('repeat-FREQ=DAILY');
    press('repeat-end-until');
    press('repeat-until-date');
    // One day before the 4 May start, the nearest day that must be refused.
    act(() => dateTimePickerFake.pick(new Date(2026, 4, 3)));
    expect(screen.getByTestId('repeat-problem')).toHaveTextContent('结束日期早于开始日期，请选择开始当天或之后的日期');
    expect(saveButton()).toBeDisabled();
    press('repeat-until-date');
    act(() => dateTimePickerFake.pick(new Date(2026, 4, 6)));
    expect(screen.queryByTestId('repeat-problem')).toBeNull();
    expect(await savedRule(onSaved)).toBe('FREQ=DAILY;UNTIL=20260506');
    // The end day is included, in the family's zone.
    const stored = await family.listEvents('2026-05-01T00:00:00.000Z', '2026-06-01T00:00:00.000Z');
    // Daily from 4 May until 6 May gives the 4th, 5th and 6th; an exclusive end would give two.
    expect(stored).toHaveLength(3);
  });

  it('每月 on the 31st offers the ways it can fall and says which months it skips', async () => {
    // 31 December 2026 is a Thursday and its month's last day, so all four monthly forms are
    // offered.
    const { onSaved } = await newEvent(new Date(2026, 11, 31, 9, 0));
    expect(screen.queryByTestId('repeat-monthly-variants')).toBeNull();
    press('repeat-FREQ=MONTHLY');
    // Plain FREQ=MONTHLY is what the chip writes, and on a late day that reads back as the onDay
    // variant.
    expect(screen.getByTestId('repeat-monthly-onDay')).toBeSelected();
    expect(screen.getByText('每月 31 日（没有 31 日的月份跳过）')).toBeTruthy();
    expect(screen.getByText('每月最后一天')).toBeTruthy();
    expect(screen.getByText('每月第 5 个周四')).toBeTruthy();
    expect(screen.getByText('每月最后一个周四')).toBeTruthy();
    press('repeat-monthly-lastDay');
    // The monthly chip stays selected although the rule now carries BYMONTHDAY=-1, because a
    // variant still reads back with the monthly base.
    expect(screen.getByTestId('repeat-FREQ=MONTHLY')).toBeSelected();
    expect(await savedRule(onSaved)).toBe('FREQ=MONTHLY;BYMONTHDAY=-1');
    const stored = await family.listEvents('2027-01-01T00:00:00.000Z', '2027-05-01T00:00:00.000Z');
    // The window opens in January, so the first event in December is left out. February and April
    // appear with their own last days, where plain monthly from the 31st would skip them.
    expect(stored.map((e) => e.start.slice(0, 10))).toEqual(['2027-01-31', '2027-02-28', '2027-03-31', '2027-04-30']);
  });

  it('a weekday choice follows a start moved to another late day', async () => {
    const { onSaved } = await newEvent(new Date(2026, 11, 31, 9, 0));
    press('repeat-FREQ=MONTHLY');
    press('repeat-monthly-lastWeekday');
    fireEvent.press(screen.getByTestId('event-start-date'));
    act(() => dateTimePickerFake.pick(new Date(2027, 0, 29)));
    // The end day is picked as well, so the test does not depend on the form moving it along with
    // the start.
    fireEvent.press(screen.getByTestId('event-end-date'));
    act(() => dateTimePickerFake.pick(new Date(2027, 0, 29)));
    expect(screen.getByText('每月最后一个周五')).toBeTruthy();
    // 29 January 2027 is a Friday, so the last-Thursday choice has become last Friday without
    // another tap on the variants.
    expect(await savedRule(onSaved)).toBe('FREQ=MONTHLY;BYDAY=-1FR');
  });

  it('a rule the form does not offer is shown as it is and its end is not touched', async () => {
    // Its COUNT can be split off, but the remaining FREQ=WEEKLY;BYDAY=MO,WE matches no choice, so
    // the full text is kept as custom.
    const stored = await family.createEvent({ title: '英语课', recurrenceRule: 'FREQ=WEEKLY;BYDAY=MO,WE;COUNT=8' });
    const { onSaved } = await renderForm({ initial: stored });
    expect(screen.getByTestId('repeat-custom')).toHaveTextContent('自定义重复：FREQ=WEEKLY;BYDAY=MO,WE;COUNT=8');
    expect(screen.queryByTestId('repeat-end-never')).toBeNull();
    // Saved without touching the repeat section, so the rule must go back exactly as stored, COUNT
    // included.
    expect(await savedRule(onSaved)).toBe('FREQ=WEEKLY;BYDAY=MO,WE;COUNT=8');
  });

  it('a stored series with an end opens with that end chosen', async () => {
    // The compact date 20300504 is read back as 2030-05-04, which the end button then shows.
    const stored = await family.createEvent({ recurrenceRule: 'FREQ=YEARLY;UNTIL=20300504' });
    await renderForm({ initial: stored });
    expect(screen.getByTestId('repeat-FREQ=YEARLY')).toBeSelected();
    expect(screen.getByTestId('repeat-end-until')).toBeSelected();
    expect(screen.getByTestId('repeat-until-date')).toHaveTextContent('到 2030-05-04（含当天）');
  });
});
