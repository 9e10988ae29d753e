/*
 * Lists the calendar routes of a family as data: each entry gives a request and the status
 * expected for each role. Cases that need an existing event run weeklyEvent first, which leaves
 * the new id in f.vars for the path function to read. Paths and bodies are therefore functions,
 * evaluated against a fixture that exists only at run time.
 */
import assert from 'node:assert/strict';

import { everyMember, type MatrixFixture, type RouteCase } from './authz-fixture';

const events = (f: { familyId: number }) => `/families/${f.familyId}/events`;

/** A weekly series of the owner's, with the family's child attending. */
async function weeklyEvent(f: MatrixFixture): Promise<void> {
  const answer = await f.h.call('POST', events(f), {
    body: {
      title: 'Piano',
      start: '2026-05-04T10:00:00.000Z',
      end: '2026-05-04T11:00:00.000Z',
      recurrenceRule: 'FREQ=WEEKLY',
      attendeeIds: [f.memberIds.child],
    },
    token: f.tokens.owner,
  });
  // Stops here with the server's answer if the event could not be made; otherwise the case would
  // fail later with an undefined id in its path.
  assert.equal(answer.status, 201, JSON.stringify(answer.body));
  f.vars.eventId = answer.body.event.id;
}

/**
 * The series starts on 4 May, so one week later, at the same hour, is its second occurrence.
 */
const second = '2026-05-11T10:00:00.000Z';

/**
 * Lines are joined with CRLF, the line ending of the iCalendar format.
 */
const CALENDAR_FILE = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'BEGIN:VEVENT',
  'UID:dentist@other',
  'SUMMARY:Dentist',
  'DTSTART:20260506T020000Z',
  'END:VEVENT',
  'END:VCALENDAR',
].join('\r\n');

/** The calendar's family routes (events, …), checked by the same matrix. */
export const calendarCases: RouteCase[] = [
  {
    name: 'read the events of a range',
    method: 'GET',
    path: (f) => `${events(f)}?start=2026-05-01T00:00:00.000Z&end=2026-06-01T00:00:00.000Z`,
    prepare: weeklyEvent,
    expect: everyMember,
  },
  {
    name: 'search the events',
    method: 'GET',
    path: (f) => `${events(f)}/search?q=piano`,
    prepare: weeklyEvent,
    expect: everyMember,
  },
  {
    name: 'create an event',
    method: 'POST',
    path: events,
    body: (f) => ({
      title: 'Dentist',
      start: '2026-05-06T02:00:00.000Z',
      end: '2026-05-06T03:00:00.000Z',
      attendeeIds: [f.memberIds.child],
    }),
    expect: { ...everyMember, member: 201, inviter: 201, owner: 201 },
  },
  {
    name: 'read an event',
    method: 'GET',
    path: (f) => `${events(f)}/${f.vars.eventId}`,
    prepare: weeklyEvent,
    expect: everyMember,
  },
  {
    name: 'change a whole series',
    method: 'PATCH',
    // Without an occurrenceStart in the body, the change applies to the whole series.
    path: (f) => `${events(f)}/${f.vars.eventId}`,
    body: () => ({ title: 'Piano lesson' }),
    prepare: weeklyEvent,
    expect: everyMember,
  },
  {
    name: 'change one occurrence',
    method: 'PATCH',
    path: (f) => `${events(f)}/${f.vars.eventId}`,
    // The occurrenceStart picks out the single occurrence to change.
    body: () => ({ title: 'Piano exam', recurrenceRule: null, occurrenceStart: second }),
    prepare: weeklyEvent,
    expect: everyMember,
  },
  {
    name: 'delete one occurrence',
    method: 'DELETE',
    // Encoding turns the colons of the time into %3A.
    path: (f) => `${events(f)}/${f.vars.eventId}?occurrenceStart=${encodeURIComponent(second)}`,
    prepare: weeklyEvent,
    expect: everyMember,
  },
  {
    name: 'delete an event',
    method: 'DELETE',
    path: (f) => `${events(f)}/${f.vars.eventId}`,
    prepare: weeklyEvent,
    expect: everyMember,
  },
  {
    name: 'preview a calendar file',
    method: 'POST',
    path: (f) => `/families/${f.familyId}/imports/preview`,
    body: () => ({ ics: CALENDAR_FILE }),
    expect: everyMember,
  },
  {
    name: 'import a calendar file',
    method: 'POST',
    path: (f) => `/families/${f.familyId}/imports`,
    // Import answers 200, unlike the creation of a single event, which answers 201.
    body: () => ({ ics: CALENDAR_FILE }),
    expect: everyMember,
  },
];
