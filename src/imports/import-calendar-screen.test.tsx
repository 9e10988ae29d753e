/*
 * Runs the import screen inside the whole rendered app against a test server, with the file
 * picker, file system and secure storage replaced by fakes. Typically a test seeds an account and
 * family, stores the token, renders a route and queues a file for the next pick, then follows the
 * preview, the confirmation and the result. Where it matters what was written, the events are read
 * back from the server rather than from the screen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { documentPickerFake } from '../test/fakes/document-picker';
import { fileSystemFake } from '../test/fakes/file-system';
import { secureStoreFake } from '../test/fakes/secure-store';
import { renderApp } from '../test/render';
import { callServer, seedAccount, seedFamily, useTestServer } from '../test/test-server';

// Jest lifts these calls above the imports, so the factories fetch their helper with require
// instead of using an imported name.
jest.mock('../notifications/reminders', () => require('../test/notification-mocks').quietReminders());
jest.mock('../notifications/push', () => require('../test/notification-mocks').quietPush());

const server = useTestServer();

/**
 * iCalendar lines end in CRLF; the empty last item in calendar gives the file its final line
 * break.
 */
const lines = (...items: string[]) => items.join('\r\n');
const vevent = (...items: string[]) => lines('BEGIN:VEVENT', ...items, 'END:VEVENT');
const calendar = (...events: string[]) => lines('BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//t//t//EN', ...events, 'END:VCALENDAR', '');

/**
 * One single event, one weekly series of four, and one rule reported as unsupported, so the
 * preview counts 1 event and 1 series to import and 1 problem.
 */
const FILE = calendar(
  vevent('UID:dentist@x', 'SUMMARY:牙医', 'DTSTART:20270105T010000Z', 'DTEND:20270105T020000Z'),
  vevent('UID:weekly@x', 'SUMMARY:周会', 'DTSTART:20270104T010000Z', 'DURATION:PT1H', 'RRULE:FREQ=WEEKLY;COUNT=4'),
  vevent('UID:minutely@x', 'SUMMARY:每分钟', 'DTSTART:20270104T010000Z', 'RRULE:FREQ=MINUTELY'),
);

/**
 * size is the encoded byte count, not text.length: a Chinese character such as those in FILE takes
 * three bytes in UTF-8.
 */
function pickNext(name: string, text: string) {
  const uri = `file:///cache/${name}`;
  fileSystemFake.files.set(uri, new TextEncoder().encode(text));
  documentPickerFake.next = { uri, name, size: new TextEncoder().encode(text).length };
}

/**
 * The token has to be in the store before renderApp, so that the app starts signed in.
 */
async function signedInWithFamily() {
  const me = await seedAccount(server.current, { displayName: '妈妈' });
  const familyId = await seedFamily(server.current, me.token, '我们家');
  secureStoreFake.items.set('tidewell_token', me.token);
  return { me, familyId };
}

/**
 * Asks for January 2027 only. A series comes back once per occurrence, so titles repeat, and
 * sorting makes the comparison independent of the server's order.
 */
async function eventTitles(token: string, familyId: number) {
  const { events } = await callServer<{ events: { title: string }[] }>(
    server.current,
    'GET',
    `/families/${familyId}/events?start=2027-01-01T00:00:00.000Z&end=2027-02-01T00:00:00.000Z`,
    undefined,
    token,
  );
  return events.map((e) => e.title).sort();
}

describe('importing a calendar file', () => {
  it('goes from the families tab through the preview to the result, and the events are there', async () => {
    const { me, familyId } = await signedInWithFamily();
    renderApp('/');
    await waitFor(() => expect(screen).toHavePathname('/calendar'));
    fireEvent.press(screen.getByText('家庭'));
    fireEvent.press(await screen.findByTestId('import-calendar'));
    expect(await screen.findByTestId('import-calendar-screen')).toHaveTextContent(/导入到：我们家/);

    pickNext('family.ics', FILE);
    fireEvent.press(screen.getByTestId('import-pick'));
    const preview = await screen.findByTestId('import-preview');
    expect(preview).toHaveTextContent(/1 个单次日程，1 个重复日程/);
    expect(preview).toHaveTextContent(/时间：2027-01-04 至/);
    expect(screen.getByTestId('import-problems')).toHaveTextContent(/1 个日程使用了不支持的重复规则/);
    expect(screen.getByTestId('import-problems')).toHaveTextContent(/每分钟/);
    expect(await eventTitles(me.token, familyId)).toEqual([]);

    expect(screen.getByTestId('import-confirm')).toHaveTextContent('导入其余 2 个');
    fireEvent.press(screen.getByTestId('import-confirm'));
    expect(await screen.findByTestId('import-result')).toHaveTextContent('新增 2 个，更新 0 个，跳过 1 个');
    // The weekly series falls on 4, 11, 18 and 25 January, hence four equal titles beside the
    // single event.
    expect(await eventTitles(me.token, familyId)).toEqual(['牙医', '周会', '周会', '周会', '周会'].sort());
  });

  it('says an imported-before file updates instead of doubling', async () => {
    const { me, familyId } = await signedInWithFamily();
    const ics = calendar(vevent('UID:dentist@x', 'SUMMARY:牙医', 'DTSTART:20270105T010000Z'));
    // Imported straight through the server first, so that the same UID is already in the family
    // when the screen previews it.
    await callServer(server.current, 'POST', `/families/${familyId}/imports`, { ics }, me.token);
    renderApp('/import-calendar');
    pickNext('again.ics', ics);
    fireEvent.press(await screen.findByTestId('import-pick'));
    expect(await screen.findByTestId('import-to-update')).toHaveTextContent('1 个已在家庭中，将更新而不会重复');
    expect(screen.getByTestId('import-confirm')).toHaveTextContent(/^导入$/);
    fireEvent.press(screen.getByTestId('import-confirm'));
    expect(await screen.findByTestId('import-result')).toHaveTextContent('新增 0 个，更新 1 个，跳过 0 个');
    expect(await eventTitles(me.token, familyId)).toEqual(['牙医']);
  });

  // The second text stops just before DURATION, inside the weekly event, so its VEVENT never
  // reaches an END line.
  it.each([
    ['not a calendar', 'report.ics', 'Dear family, …', /这不是 iCalendar/],
    ['cut short', 'half.ics', FILE.slice(0, FILE.indexOf('DURATION')), /日历文件不完整（VEVENT 没有结束）/],
  ])('shows the server’s reason for a file that is %s and writes nothing', async (_name, fileName, text, reason) => {
    const { me, familyId } = await signedInWithFamily();
    renderApp('/import-calendar');
    pickNext(fileName, text);
    fireEvent.press(await screen.findByTestId('import-pick'));
    expect(await screen.findByTestId('import-error')).toHaveTextContent(reason);
    expect(screen.getByTestId('import-pick')).toBeTruthy();
    expect(await eventTitles(me.token, familyId)).toEqual([]);
  });

  it('refuses a file over 5 MB before reading or sending it', async () => {
    await signedInWithFamily();
    renderApp('/import-calendar');
    // Only the stated size is 6 MB; no content is stored for this uri, since the refusal must come
    // before reading.
    documentPickerFake.next = { uri: 'file:///cache/huge.ics', name: 'huge.ics', size: 6 * 1024 * 1024 };
    fireEvent.press(await screen.findByTestId('import-pick'));
    expect(await screen.findByTestId('import-error')).toHaveTextContent('文件超过 5 MB，无法导入');
  });

  it('reads a file another app opened the app with', async () => {
    await signedInWithFamily();
    const uri = 'content://mail.attachments/42';
    fileSystemFake.files.set(uri, new TextEncoder().encode(FILE));
    renderApp(`/import-calendar?file=${encodeURIComponent(uri)}`);
    expect(await screen.findByTestId('import-preview')).toHaveTextContent(/1 个单次日程，1 个重复日程/);
  });

  it('stays on the picker when the user cancels', async () => {
    await signedInWithFamily();
    renderApp('/import-calendar');
    fireEvent.press(await screen.findByTestId('import-pick'));
    // Waiting for the picker call first matters: the two absence checks would also pass before the
    // press had any effect.
    await waitFor(() => expect(documentPickerFake.asked).toHaveLength(1));
    expect(screen.queryByTestId('import-preview')).toBeNull();
    expect(screen.queryByTestId('import-error')).toBeNull();
  });
});
