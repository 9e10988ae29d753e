/*
 * Checks which day the form shows as the end of an all-day event, and which end it saves after
 * another day is picked. Each case stores an event on the test server, edits it through the form
 * and the fake date picker, then reads it back from the server.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderEventForm, type SeededFamily, seedSignedInFamily } from '../test/event-test-kit';
import { dateTimePickerFake } from '../test/fakes/datetimepicker';
import { useTestServer } from '../test/test-server';

jest.mock('../notifications/reminders', () => ({ syncReminders: jest.fn(() => Promise.resolve()) }));

const server = useTestServer();
let family: SeededFamily;
beforeEach(async () => {
  // Stored, so the sign-in is restored with the family's zone, as on the phone.
  family = await seedSignedInFamily(server.current, { stored: true });
});

/**
 * Finds the one text with a digit inside the field, which must hold its date as a single string.
 */
const boxText = (testID: string) => within(screen.getByTestId(testID)).getByText(/\d/).props.children as string;
/**
 * Reads the time as Shanghai time whatever zone the tests run in: 2027-01-04T00:00:00 becomes
 * 2027-01-03T16:00:00.000Z.
 */
const shanghai = (text: string) => new Date(`${text}+08:00`).toISOString();

describe('the last day of an all-day event in the form', () => {
  // An end at 10:00 on 3 Jan keeps its hour when moved to 5 Jan. An end at midnight on 4 Jan means
  // 3 Jan was the last day, so picking 5 Jan must save midnight on 6 Jan.
  it.each([
    ['kept with its times of day', '2026-12-30T09:00:00', '2027-01-03T10:00:00', '2027-01-03', '2027-01-05T10:00:00'],
    ['ending at the midnight after it', '2026-12-30T00:00:00', '2027-01-04T00:00:00', '2027-01-03', '2027-01-06T00:00:00'],
  ])('a trip %s shows 3 Jan as its end and moves to the picked last day', async (_name, start, end, shown, saved) => {
    const trip = await family.createEvent({
      title: '回老家过元旦',
      allDay: true,
      start: shanghai(start),
      end: shanghai(end),
    });
    const { onSaved } = await renderEventForm(family.familyId, { initial: trip });
    expect(boxText('event-start-date')).toBe('2026-12-30');
    expect(boxText('event-end-date')).toBe(shown);
    fireEvent.press(screen.getByTestId('event-end-date'));
    // The dialog opens on the last day, not the day after it.
    expect(dateTimePickerFake.open?.value.getDate()).toBe(3);
    act(() => dateTimePickerFake.pick(new Date(2027, 0, 5)));
    expect(boxText('event-end-date')).toBe('2027-01-05');
    fireEvent.press(screen.getByTestId('event-save'));
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect((await family.getEvent(trip.id)).end).toBe(shanghai(saved));
  });
});
