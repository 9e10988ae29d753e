/*
 * Tests the import of .ics files from request to stored events: what is kept and at which
 * instants, what a repeated import does, what is reported as a problem and what is refused
 * outright. A test usually builds a text, sends it to the preview or the import, and then reads
 * the family's events back, since the answer alone does not prove what was written. Each test
 * makes its own fixture, so none depends on another. The family's zone is Asia/Shanghai, eight
 * hours ahead of the UTC instants expected here.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { assertError } from './helpers';
import { icsFile, importFixture, vevent } from './ics-import-fixture';

/**
 * A month in UTC, so for the family it runs from 08:00 on 1 December to 08:00 on 1 January.
 */
const DECEMBER = { start: '2026-12-01T00:00:00.000Z', end: '2027-01-01T00:00:00.000Z' };

/** A file with one of each kind of entry the import keeps (family zone Asia/Shanghai). */
const FAMILY_FILE = icsFile(
  vevent(
    'UID:dentist@example',
    'SUMMARY:牙医',
    'DTSTART;TZID=Asia/Shanghai:20261203T090000',
    'DTEND;TZID=Asia/Shanghai:20261203T100000',
    'LOCATION:诊所',
    'DESCRIPTION:带上病历',
    'ATTENDEE;CN=Dr. Li:mailto:li@example.com',
    'BEGIN:VALARM',
    'TRIGGER:-PT30M',
    'ACTION:DISPLAY',
    'END:VALARM',
    'BEGIN:VALARM',
    'TRIGGER;RELATED=END:-PT1H',
    'ACTION:AUDIO',
    'END:VALARM',
  ),
  vevent('UID:trip@example', 'SUMMARY:旅行', 'DTSTART;VALUE=DATE:20261210', 'DTEND;VALUE=DATE:20261213'),
  vevent(
    'UID:birthday@example',
    'SUMMARY:生日',
    'DTSTART;VALUE=DATE:20261220',
    'BEGIN:VALARM',
    'TRIGGER:-PT15H',
    'ACTION:DISPLAY',
    'END:VALARM',
  ),
  vevent('UID:floating@example', 'SUMMARY:晨跑', 'DTSTART:20261205T070000', 'DURATION:PT45M'),
  vevent(
    'UID:weekly@example',
    'SUMMARY:周会',
    'DTSTART:20261201T010000Z',
    'DTEND:20261201T020000Z',
    'RRULE:FREQ=WEEKLY;COUNT=5',
    'EXDATE:20261208T010000Z',
    'RDATE:20261202T050000Z',
  ),
  vevent(
    'UID:weekly@example',
    'SUMMARY:周会（改时间）',
    'RECURRENCE-ID:20261215T010000Z',
    'DTSTART:20261215T030000Z',
    'DTEND:20261215T040000Z',
  ),
  vevent('UID:weekly@example', 'RECURRENCE-ID:20261222T010000Z', 'STATUS:CANCELLED', 'DTSTART:20261222T010000Z'),
);

/**
 * In the order read() sorts them. COUNT=5 gives 1, 8, 15, 22 and 29 December; the 8th is excluded,
 * the 15th moved to 03:00Z, the 22nd cancelled, and RDATE adds the 2nd. The floating 07:00 run is
 * read on the family's clock, so it starts at 23:00Z the day before. All-day entries begin at
 * 16:00Z the day before for the same reason, and the birthday, which has no end, lasts one day.
 */
const EXPECTED_DECEMBER = [
  ['周会', '2026-12-01T01:00:00.000Z', '2026-12-01T02:00:00.000Z'],
  ['周会', '2026-12-02T05:00:00.000Z', '2026-12-02T06:00:00.000Z'],
  ['牙医', '2026-12-03T01:00:00.000Z', '2026-12-03T02:00:00.000Z'],
  ['晨跑', '2026-12-04T23:00:00.000Z', '2026-12-04T23:45:00.000Z'],
  ['旅行', '2026-12-09T16:00:00.000Z', '2026-12-12T16:00:00.000Z'],
  ['周会（改时间）', '2026-12-15T03:00:00.000Z', '2026-12-15T04:00:00.000Z'],
  ['生日', '2026-12-19T16:00:00.000Z', '2026-12-20T16:00:00.000Z'],
  ['周会', '2026-12-29T01:00:00.000Z', '2026-12-29T02:00:00.000Z'],
];

/**
 * Cuts events down to rows of title, start and end, keeping their order, so a failed comparison
 * stays easy to read.
 */
function shape(events: { title: string; start: string; end: string }[]) {
  return events.map((e) => [e.title, e.start, e.end]);
}

describe('importing an .ics file', () => {
  it('previews without writing, then imports every kind of entry onto the right instants', async () => {
    const f = await importFixture();
    const preview = await f.preview(FAMILY_FILE);
    assert.equal(preview.status, 200, JSON.stringify(preview.body));
    // The notes are blanked on both sides and checked separately below. Strict deepEqual tells a
    // missing key from an undefined one, so the expected object has to name notes too. The six to
    // add are the four single entries, the series and its extra date; the moved and the cancelled
    // occurrence add nothing of their own.
    assert.deepEqual(
      { ...preview.body.preview, notes: undefined },
      {
        events: 5,
        series: 1,
        firstStart: '2026-12-01T01:00:00.000Z',
        lastEnd: '2026-12-29T02:00:00.000Z',
        endless: false,
        toUpdate: 0,
        toAdd: 6,
        problems: [],
        notes: undefined,
      },
    );
    // The one note comes from the dentist's ATTENDEE line: people are not imported as such, only
    // named in the description.
    assert.deepEqual(preview.body.preview.notes.map((n: { reason: string }) => n.reason), ['people']);
    assert.deepEqual(await f.read(DECEMBER), [], 'a preview writes nothing');

    const imported = await f.importFile(FAMILY_FILE);
    assert.equal(imported.status, 200, JSON.stringify(imported.body));
    assert.deepEqual(imported.body.result, { added: 6, updated: 0, skipped: 0 });
    const read = await f.read(DECEMBER);
    assert.deepEqual(shape(read), EXPECTED_DECEMBER);
    const dentist = read.find((e) => e.title === '牙医')!;
    // The first alarm is 30 minutes before the start. The second is an hour before the end of a
    // one-hour event, which is the start itself, so it becomes 0. The attendee's name is added
    // below the file's own description.
    assert.deepEqual(
      { location: dentist.location, description: dentist.description, reminders: dentist.reminders },
      { location: '诊所', description: '带上病历\n\n参加 / With: Dr. Li', reminders: [30, 0] },
    );
    const birthday = read.find((e) => e.title === '生日')!;
    assert.equal(birthday.allDay, true);
    // 15 hours before the day begins is 09:00 the day before: a day before the all-day anchor.
    assert.deepEqual(birthday.reminders, [1440]);
  });

  it('adds nothing on a second import, updates changed entries, and leaves events made in the app alone', async () => {
    const f = await importFixture();
    // Has the title and times of the series' first occurrence but came from no file. If the import
    // matched entries by title and time rather than by UID, it would take this one over.
    const own = await f.h.call('POST', `/families/${f.familyId}/events`, {
      token: f.token,
      body: { title: '周会', start: '2026-12-01T01:00:00.000Z', end: '2026-12-01T02:00:00.000Z' },
    });
    assert.equal(own.status, 201);
    assert.equal((await f.importFile(FAMILY_FILE)).status, 200);
    const again = await f.importFile(FAMILY_FILE);
    // Unchanged entries count as updated too, so six here says that each was found again, not that
    // anything differed.
    assert.deepEqual(again.body.result, { added: 0, updated: 6, skipped: 0 });
    // The app's own event and the first occurrence are equal in all three fields, so it does not
    // matter which of them sorts first.
    const expected = [['周会', '2026-12-01T01:00:00.000Z', '2026-12-01T02:00:00.000Z'], ...EXPECTED_DECEMBER];
    assert.deepEqual(shape(await f.read(DECEMBER)), expected);

    // The updated file renames the dentist, drops the series' extra date and adds an event.
    const updated = FAMILY_FILE.replace('SUMMARY:牙医', 'SUMMARY:牙医复查')
      .replace('RDATE:20261202T050000Z\r\n', '')
      .replace(
        'END:VCALENDAR',
        `${vevent('UID:new@example', 'SUMMARY:新的', 'DTSTART:20261224T010000Z')}\r\nEND:VCALENDAR`,
      );
    const preview = await f.preview(updated);
    // Six entries were stored, but the dropped extra date no longer has a counterpart in the file.
    // That leaves five to update, and the new UID is the one to add. The removal itself appears in
    // none of the counts.
    assert.deepEqual([preview.body.preview.toUpdate, preview.body.preview.toAdd], [5, 1]);
    const result = await f.importFile(updated);
    assert.deepEqual(result.body.result, { added: 1, updated: 5, skipped: 0 });
    const titles = shape(await f.read(DECEMBER)).map(([title, start]) => `${title} ${start}`);
    assert.ok(titles.includes('牙医复查 2026-12-03T01:00:00.000Z'));
    // The space after the name matters: each text is a title, a space and a start, so this finds
    // the old title without also matching the new one, which begins with the same two characters.
    assert.ok(!titles.some((t) => t.startsWith('牙医 ')), 'renamed, not doubled');
    assert.ok(!titles.includes('周会 2026-12-02T05:00:00.000Z'), 'the dropped extra date is gone');
    assert.ok(titles.includes('新的 2026-12-24T01:00:00.000Z'));
    // One is the event made in the app, the other the first occurrence of the imported series.
    assert.equal(titles.filter((t) => t === '周会 2026-12-01T01:00:00.000Z').length, 2, 'the app’s own event stays');
    const stillOwn = await f.h.call('GET', `/families/${f.familyId}/events/${own.body.event.id}`, { token: f.token });
    assert.equal(stillOwn.body.event.title, '周会');
  });

  it('never doubles events when the same file is imported twice at once', async () => {
    const f = await importFixture();
    // Both requests are sent before either is answered, so each may look for known UIDs before the
    // other has stored any.
    const answers = await Promise.all([f.importFile(FAMILY_FILE), f.importFile(FAMILY_FILE)]);
    // Either order of events is accepted: the second import may run after the first and update its
    // entries, or be turned away with 409. What counts is that at least one succeeds and that the
    // entries exist once.
    for (const answer of answers) assert.ok([200, 409].includes(answer.status), JSON.stringify(answer.body));
    assert.ok(answers.some((answer) => answer.status === 200));
    assert.deepEqual(shape(await f.read(DECEMBER)), EXPECTED_DECEMBER);
  });

  it('imports into one family only: the same UIDs in another family are new events there', async () => {
    // The same user owns both families, so the family alone separates the two sets of UIDs.
    const f = await importFixture();
    const other = await f.h.createFamily(f.token, '外婆家');
    assert.equal((await f.importFile(FAMILY_FILE)).status, 200);
    const there = await f.h.call('POST', `/families/${other}/imports`, { token: f.token, body: { ics: FAMILY_FILE } });
    assert.deepEqual(there.body.result, { added: 6, updated: 0, skipped: 0 });
  });

  // Each row gives a name, the event's time lines and the starts expected in UTC. The lunar new
  // year falls on 17 February 2026 and 6 February 2027, whose midnights in Shanghai are 16:00Z the
  // day before. The 09:00 of the summer-time row is 08:00Z up to 22 March and 07:00Z from the
  // 29th, after the change on the 28th. In New York 09:00 is 14:00Z on both dates, as 1 March is
  // still winter time.
  for (const [name, lines, expected] of [
    [
      'a lunar birthday (RSCALE=CHINESE), on 正月初一 of each year',
      ['DTSTART;VALUE=DATE:20260217', 'RRULE:RSCALE=CHINESE;FREQ=YEARLY;BYMONTH=1;BYMONTHDAY=1'],
      ['2026-02-16T16:00:00.000Z', '2027-02-05T16:00:00.000Z'],
    ],
    [
      'a zone of the file’s own with no IANA name (VTIMEZONE only)',
      // On Mondays of that clock: a zone on the wrong side of UTC would put them on Sundays.
      ['DTSTART;TZID=China Standard Time:20260302T090000', 'RRULE:FREQ=WEEKLY;BYDAY=MO;COUNT=2'],
      ['2026-03-02T01:00:00.000Z', '2026-03-09T01:00:00.000Z'],
    ],
    [
      'a series on a zone of the file’s own with summer time (VTIMEZONE only), across its change',
      ['DTSTART;TZID=W. Europe Standard Time:20270315T090000', 'RRULE:FREQ=WEEKLY;COUNT=4'],
      ['2027-03-15T08:00:00.000Z', '2027-03-22T08:00:00.000Z', '2027-03-29T07:00:00.000Z', '2027-04-05T07:00:00.000Z'],
    ],
    [
      'a TZID with a writer’s prefix before the IANA name',
      ['DTSTART;TZID=/mozilla.org/20050126_1/America/New_York:20260301T090000', 'RRULE:FREQ=YEARLY;COUNT=2'],
      ['2026-03-01T14:00:00.000Z', '2027-03-01T14:00:00.000Z'],
    ],
  ] as const) {
    it(`keeps ${name}`, async () => {
      const f = await importFixture();
      // Goes into the file of each row, whether or not its event uses these zones. The first is a
      // fixed +08:00; the second switches on the last Sundays of March and October. Neither TZID
      // is an IANA name, so the offsets written here are what defines the clock.
      const zone = [
        'BEGIN:VTIMEZONE',
        'TZID:China Standard Time',
        'BEGIN:STANDARD',
        'DTSTART:16010101T000000',
        'TZOFFSETFROM:+0800',
        'TZOFFSETTO:+0800',
        'END:STANDARD',
        'END:VTIMEZONE',
        'BEGIN:VTIMEZONE',
        'TZID:W. Europe Standard Time',
        'BEGIN:STANDARD',
        'DTSTART:16011028T030000',
        'RRULE:FREQ=YEARLY;BYDAY=-1SU;BYMONTH=10',
        'TZOFFSETFROM:+0200',
        'TZOFFSETTO:+0100',
        'END:STANDARD',
        'BEGIN:DAYLIGHT',
        'DTSTART:16010325T020000',
        'RRULE:FREQ=YEARLY;BYDAY=-1SU;BYMONTH=3',
        'TZOFFSETFROM:+0100',
        'TZOFFSETTO:+0200',
        'END:DAYLIGHT',
        'END:VTIMEZONE',
      ].join('\r\n');
      // A whole series counts as one added entry, however many occurrences it has.
      const answer = await f.importFile(icsFile(zone, vevent('UID:kept@example', 'SUMMARY:留下', ...lines)));
      assert.deepEqual(answer.body.result, { added: 1, updated: 0, skipped: 0 }, JSON.stringify(answer.body));
      const read = await f.read({ start: '2026-01-01T00:00:00.000Z', end: '2027-01-31T00:00:00.000Z' });
      // The second range starts where the first ends, and no occurrence lies across that border,
      // so the joined lists hold each start once and in order. The lunar and weekly rows are thus
      // covered by the same two reads, and the endless lunar series is cut off before its 2028
      // date.
      const second = await f.read({ start: '2027-01-31T00:00:00.000Z', end: '2027-12-31T00:00:00.000Z' });
      assert.deepEqual([...read, ...second].map((e) => e.start), expected);
    });
  }

  it('names what cannot be imported, grouped by reason, and writes only when told to import the rest', async () => {
    const f = await importFixture();
    // One good event and seven entries that fail for five different reasons. The good one shows
    // that problems elsewhere in a file do not spoil it.
    const file = icsFile(
      vevent('UID:ok@example', 'SUMMARY:能导入', 'DTSTART:20261203T010000Z'),
      vevent('UID:minutely-1', 'SUMMARY:每分钟一', 'DTSTART:20261203T010000Z', 'RRULE:FREQ=MINUTELY'),
      vevent('UID:minutely-2', 'SUMMARY:每小时', 'DTSTART:20261203T010000Z', 'RRULE:FREQ=HOURLY'),
      vevent('UID:bad-date', 'SUMMARY:坏日期', 'DTSTART:20261301T010000Z'),
      vevent('UID:no-start', 'SUMMARY:没有开始'),
      vevent('UID:zone', 'SUMMARY:怪时区', 'DTSTART;TZID=Mars/Olympus:20261203T010000'),
      vevent('UID:gone', 'SUMMARY:取消了', 'STATUS:CANCELLED', 'DTSTART:20261203T010000Z'),
      ['BEGIN:VTODO', 'UID:todo', 'SUMMARY:买菜', 'END:VTODO'].join('\r\n'),
    );
    const preview = await f.preview(file);
    assert.equal(preview.status, 200, JSON.stringify(preview.body));
    // Messages are bilingual with " / " between the halves; only the Chinese half is compared.
    const problems = preview.body.preview.problems.map((p: any) => [
      p.reason,
      p.count,
      p.message.split(' / ')[0],
      p.entries.map((e: any) => e.title),
    ]);
    // The groups have an order of their own: the repeating rules stand first in the file but come
    // third here. A to-do is counted without being listed by title.
    assert.deepEqual(problems, [
      ['broken', 2, '2 个日程内容有误，无法读取', ['坏日期', '没有开始']],
      ['notEvent', 1, '1 个条目是待办或日志，不是日程', []],
      ['unsupportedRule', 2, '2 个日程使用了不支持的重复规则', ['每分钟一', '每小时']],
      ['unknownZone', 1, '1 个日程使用了未知的时区', ['怪时区']],
      ['cancelled', 1, '1 个日程已被取消', ['取消了']],
    ]);
    assert.equal(preview.body.preview.problems[0].entries[0].line, 21, 'the line of its BEGIN:VEVENT');

    // Without skipProblems one bad entry refuses the whole file, the good event included, and the
    // message names an entry at fault.
    const refused = await f.importFile(file);
    assertError(refused, 400, '“坏日期”');
    assert.deepEqual(await f.read(DECEMBER), [], 'nothing written');
    const rest = await f.importFile(file, true);
    // Seven skipped is the sum of the groups above: 2 + 1 + 2 + 1 + 1.
    assert.deepEqual(rest.body.result, { added: 1, updated: 0, skipped: 7 });
    // The event has neither an end nor a duration, so it ends at the instant it starts.
    assert.deepEqual(shape(await f.read(DECEMBER)), [['能导入', '2026-12-03T01:00:00.000Z', '2026-12-03T01:00:00.000Z']]);
  });

  // A valid event on which the cases below build, so each refusal has only the damage done to it
  // as its cause.
  const ONE = vevent('UID:x', 'SUMMARY:x', 'DTSTART:20261203T010000Z');
  for (const [name, ics, includes] of [
    ['not a calendar', 'Hello, this is a letter', '不是 iCalendar'],
    ['an HTML page', '<html><body>Not found</body></html>', '不是 iCalendar'],
    ['cut short inside an event', icsFile(ONE).slice(0, icsFile(ONE).indexOf('END:VEVENT')), 'VEVENT 没有结束'],
    ['cut short after an event', icsFile(ONE).replace('END:VCALENDAR\r\n', ''), 'VCALENDAR 没有结束'],
    ['a line that is no property', icsFile(ONE).replace('SUMMARY:x', 'SUMMARY:x\r\nthis line is junk'), '第 7 行无法读取：this line is junk'],
    ['over 10,000 entries', icsFile(...Array.from({ length: 10_001 }, () => ONE)), '10,000'],
    ['no events at all', icsFile(), '没有日程'],
    ['over 5 MB', icsFile(vevent('UID:big', `DESCRIPTION:${'长'.repeat(1_800_000)}`, 'DTSTART:20261203T010000Z')), '5 MB'],
  ] as const) {
    it(`refuses a file that is ${name}, with a message that says so, and writes nothing`, async () => {
      const f = await importFixture();
      assertError(await f.preview(ics), 400, includes);
      // Asked to skip problems, the import must still refuse: this kind of damage concerns the
      // whole file, not an entry that could be left out.
      assertError(await f.importFile(ics, true), 400, includes);
      assert.deepEqual(await f.read(DECEMBER), []);
    });
  }

  it('refuses bodies without a file and callers outside the family', async () => {
    const f = await importFixture();
    assertError(await f.h.call('POST', `/families/${f.familyId}/imports/preview`, { token: f.token, body: {} }), 400);
    // A number in place of the text must get a plain 400 about the file, not a failure inside the
    // parser.
    assertError(
      await f.h.call('POST', `/families/${f.familyId}/imports`, { token: f.token, body: { ics: 5 } }),
      400,
      '日历文件',
    );
    // Only a real boolean will do. A text such as "yes" is refused rather than taken as true,
    // which would drop entries without a clear request for it.
    assertError(
      await f.h.call('POST', `/families/${f.familyId}/imports`, {
        token: f.token,
        body: { ics: FAMILY_FILE, skipProblems: 'yes' },
      }),
      400,
      'skipProblems',
    );
    const stranger = await f.h.register('陌生人');
    const answer = await f.h.call('POST', `/families/${f.familyId}/imports`, {
      token: stranger.token,
      body: { ics: FAMILY_FILE },
    });
    // Either status is accepted, as both keep a stranger out.
    assert.ok([403, 404].includes(answer.status), String(answer.status));
    assert.deepEqual(await f.read(DECEMBER), []);
    // Without a token the answer is 401, before membership of the family comes into question.
    const anonymous = await f.h.call('POST', `/families/${f.familyId}/imports`, { body: { ics: FAMILY_FILE } });
    assert.equal(anonymous.status, 401);
  });
});
