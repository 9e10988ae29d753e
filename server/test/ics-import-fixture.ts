/*
 * Builds small iCalendar texts and a ready family to import them into. The two text helpers nest:
 * event blocks go into a calendar wrapper, with CRLF between lines throughout. The fixture
 * registers one user with one family and binds both to its calls, so a test passes only file text
 * or a range.
 */
import assert from 'node:assert/strict';

import type { Answer, Harness } from './helpers';
import { harness } from './helpers';

/** An iCalendar file from its event blocks, with CRLF line ends as the standard writes them. */
export function icsFile(...blocks: string[]): string {
  // The empty last item ends the file with a CRLF. Blocks bring none of their own at the end,
  // because the join adds it; without blocks the result is a complete calendar with no events.
  return ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//test//test//EN', ...blocks, 'END:VCALENDAR', ''].join('\r\n');
}

/** One VEVENT from its property lines. */
export function vevent(...lines: string[]): string {
  return ['BEGIN:VEVENT', ...lines, 'END:VEVENT'].join('\r\n');
}

export interface ImportFixture {
  h: Harness;
  token: string;
  familyId: number;
  preview(ics: string): Promise<Answer>;
  /**
   * Left out, skipProblems stays undefined, which asks for the strict import that refuses a file
   * with problems.
   */
  importFile(ics: string, skipProblems?: boolean): Promise<Answer>;
  /** The events read over `range`, in a comparable shape. */
  read(range: { start: string; end: string }, familyId?: number): Promise<ReadEvent[]>;
}

export interface ReadEvent {
  title: string;
  start: string;
  end: string;
  allDay?: boolean;
  location?: string | null;
  description?: string | null;
  reminders?: number[];
}

export async function importFixture(config: { familyTz?: string } = {}): Promise<ImportFixture> {
  const h = await harness({ config });
  // Fixes the time before the account is made, at the start of the month the family file covers.
  h.clock.set('2026-12-01T00:00:00.000Z');
  const { token } = await h.register('妈妈');
  const familyId = await h.createFamily(token);
  const fixture: ImportFixture = {
    h,
    token,
    familyId,
    preview: (ics) => h.call('POST', `/families/${familyId}/imports/preview`, { body: { ics }, token }),
    importFile: (ics, skipProblems) =>
      h.call('POST', `/families/${familyId}/imports`, { body: { ics, skipProblems }, token }),
    // The family can be changed, but the token is still that of the first user, who must belong to
    // it.
    async read(range, family = familyId) {
      const query = `start=${encodeURIComponent(range.start)}&end=${encodeURIComponent(range.end)}`;
      const answer = await h.call('GET', `/families/${family}/events?${query}`, { token });
      // A failed read stops here with the server's answer, so an empty list always means that no
      // events were found.
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      // A missing location or description becomes null, so both compare alike. ISO instants have
      // equal length, so sorting on start plus title orders by time first and the title settles
      // ties.
      return answer.body.events
        .map((e: ReadEvent) => ({
          title: e.title,
          start: e.start,
          end: e.end,
          allDay: e.allDay,
          location: e.location ?? null,
          description: e.description ?? null,
          reminders: e.reminders,
        }))
        .sort((a: ReadEvent, b: ReadEvent) => `${a.start}${a.title}`.localeCompare(`${b.start}${b.title}`));
    },
  };
  return fixture;
}
