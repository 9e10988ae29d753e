/*
 * Pins down the HTTP request each client function produces: method, URL, headers and the exact
 * body text. A fake fetch records every call in sent and answers with an empty object, so the
 * functions run through the real request code without a network. Most functions are covered by one
 * table; reminders and voice parsing have their own blocks because they depend on the device's
 * time zone and on a file. The last block swaps the fake for one with a real answer to check the
 * return value.
 */
import { fileSystemFake } from '../test/fakes/file-system';
import { apiFetchMe, apiLogin, apiRegister, apiSendCode, apiVerifyCode } from './account';
import {
  apiAddMember,
  apiAddMemberByName,
  apiCreateEvent,
  apiCreateFamily,
  apiCreateInvitation,
  apiDeleteEvent,
  apiDeleteFamily,
  apiFetchEvents,
  apiGetEvent,
  apiGetFamily,
  apiGetHolidays,
  apiGetReminders,
  apiImportCalendar,
  apiListInvitations,
  apiParseVoice,
  apiPreviewImport,
  apiRegisterPushDevice,
  apiRemoveMember,
  apiRevokeInvitation,
  apiSearchEvents,
  apiSetMemberAliases,
  apiSetMemberSubscription,
  apiUnregisterPushDevice,
  apiUpdateEvent,
  apiUpdateFamily,
  apiUpdateMember,
} from './endpoints';
import { API_URL, setAuthToken } from './request';
import type { EventFields, VoiceEventFields } from './types';

/**
 * One recorded request. The body is the text given to fetch, before any parsing, and undefined
 * when the request has none.
 */
interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/**
 * Shared by all tests and filled by the fake fetch, so it must be emptied before each one or the
 * length checks would count earlier requests.
 */
let sent: Sent[] = [];

// The transport itself is the thing under test here, so it records instead of reaching a server.
beforeEach(() => {
  sent = [];
  // The token is held in the request module, not passed by the calls in the table; it is what the
  // Authorization check below expects to find.
  setAuthToken('tok-1');
  // Assigned directly, so jest.restoreAllMocks does not undo it. Installing it again before each
  // test is what keeps a replacement made inside one test from reaching the next.
  global.fetch = (async (input: string, init: RequestInit = {}) => {
    sent.push({
      method: init.method ?? 'GET',
      url: String(input),
      headers: init.headers as Record<string, string>,
      body: init.body as string | undefined,
    });
    // A new Response per call, since a response body can be read only once. The text '{}' is valid
    // JSON, so parsing it succeeds.
    return new Response('{}', { status: 200 });
  }) as typeof fetch;
});

// Clears the module-level token and removes the getTimezoneOffset spy, which would otherwise go on
// shifting dates in later tests.
afterEach(() => {
  setAuthToken(null);
  jest.restoreAllMocks();
});

/**
 * The ids [5, 2] and reminders [15, 5] are deliberately not ascending: the expected text keeps
 * that order, so sorting them on the way would fail. Null fields are expected as null in the body,
 * unlike undefined ones, which JSON.stringify drops.
 */
const formBody: EventFields = {
  title: '家庭晚餐',
  location: null,
  description: null,
  start: '2026-03-02T10:00:00.000Z',
  end: '2026-03-02T11:00:00.000Z',
  allDay: false,
  skipHolidays: true,
  recurrenceRule: null,
  attendeeIds: [5, 2],
  reminders: [15, 5],
};

/**
 * Overriding a spread key keeps its original position, and a new key goes last. The expected text
 * therefore has location in second place and occurrenceStart at the end.
 */
const occurrenceBody: EventFields = {
  ...formBody,
  location: '外婆家',
  recurrenceRule: null,
  occurrenceStart: '2026-03-09T10:00:00.000Z',
};

/**
 * Has no location, description, skipHolidays or reminders. The matching row expects none of them
 * in the body either, so apiCreateEvent must not fill in defaults.
 */
const voiceBody: VoiceEventFields = {
  title: '看牙医',
  start: '2026-03-03T01:00:00.000Z',
  end: '2026-03-03T02:00:00.000Z',
  allDay: false,
  recurrenceRule: 'FREQ=WEEKLY',
  attendeeIds: [],
};

/**
 * The call is wrapped in a function so that it runs inside its test, after the fake fetch and the
 * token are set; calling it while the table is built would be too early. The path leaves out
 * API_URL, and an undefined body means none at all, which differs from '{}'.
 */
type Row = [name: string, call: () => Promise<unknown>, method: string, path: string, body: string | undefined];

/**
 * Bodies are compared as text, so key order counts. Query values must be percent-encoded: in '家长 &
 * C++' the '&' becomes %26 and each '+' becomes %2B, because a bare '&' would start a new
 * parameter and a bare '+' is commonly read as a space. An occurrence of null or undefined leaves
 * the query off entirely. The sign-in rows expect no consent key, which holds as long as
 * currentConsent returns nothing here.
 */
const rows: Row[] = [
  ['apiCreateFamily', () => apiCreateFamily('我们家'), 'POST', '/families', '{"name":"我们家"}'],
  ['apiGetFamily', () => apiGetFamily(7), 'GET', '/families/7', undefined],
  ['apiDeleteFamily', () => apiDeleteFamily(7), 'DELETE', '/families/7', undefined],
  ['apiUpdateFamily', () => apiUpdateFamily(7, '新名字'), 'PATCH', '/families/7', '{"name":"新名字"}'],
  ['apiAddMember', () => apiAddMember(7, 'a@example.com'), 'POST', '/families/7/members', '{"email":"a@example.com"}'],
  [
    'apiAddMemberByName',
    () => apiAddMemberByName(7, '奶奶', '#22A06B'),
    'POST',
    '/families/7/members',
    '{"displayName":"奶奶","color":"#22A06B"}',
  ],
  [
    'apiUpdateMember name',
    () => apiUpdateMember(7, 12, { displayName: '爸爸' }),
    'PATCH',
    '/families/7/members/12',
    '{"displayName":"爸爸"}',
  ],
  [
    'apiUpdateMember canInvite',
    () => apiUpdateMember(7, 12, { canInvite: 0 }),
    'PATCH',
    '/families/7/members/12',
    '{"canInvite":0}',
  ],
  ['apiRemoveMember', () => apiRemoveMember(7, 12), 'DELETE', '/families/7/members/12', undefined],
  [
    'apiSetMemberAliases',
    () => apiSetMemberAliases(7, 12, ['老爸', '爸']),
    'PUT',
    '/families/7/members/12/aliases',
    '{"aliases":["老爸","爸"]}',
  ],
  [
    'apiSetMemberAliases cleared',
    () => apiSetMemberAliases(7, 12, []),
    'PUT',
    '/families/7/members/12/aliases',
    '{"aliases":[]}',
  ],
  [
    'apiSetMemberSubscription',
    () => apiSetMemberSubscription(7, 12, { notifyReminders: false }),
    'PATCH',
    '/families/7/members/12/subscription',
    '{"notifyReminders":false}',
  ],
  ['apiCreateInvitation', () => apiCreateInvitation(7, {}), 'POST', '/families/7/invitations', '{}'],
  ['apiCreateInvitation without fields', () => apiCreateInvitation(7), 'POST', '/families/7/invitations', '{}'],
  ['apiListInvitations', () => apiListInvitations(7), 'GET', '/families/7/invitations', undefined],
  ['apiRevokeInvitation', () => apiRevokeInvitation(7, 30), 'DELETE', '/families/7/invitations/30', undefined],
  [
    'apiFetchEvents',
    () => apiFetchEvents(7, '2026-02-22T16:00:00.000Z', '2026-04-05T16:00:00.000Z'),
    'GET',
    '/families/7/events?start=2026-02-22T16%3A00%3A00.000Z&end=2026-04-05T16%3A00%3A00.000Z',
    undefined,
  ],
  [
    'apiSearchEvents',
    () => apiSearchEvents(7, '家长 & C++', 20),
    'GET',
    '/families/7/events/search?q=%E5%AE%B6%E9%95%BF%20%26%20C%2B%2B&limit=20',
    undefined,
  ],
  ['apiSearchEvents without a limit', () => apiSearchEvents(7, 'a'), 'GET', '/families/7/events/search?q=a', undefined],
  ['apiGetEvent', () => apiGetEvent(7, 40), 'GET', '/families/7/events/40', undefined],
  [
    'apiCreateEvent from the form',
    () => apiCreateEvent(7, formBody),
    'POST',
    '/families/7/events',
    '{"title":"家庭晚餐","location":null,"description":null,"start":"2026-03-02T10:00:00.000Z","end":"2026-03-02T11:00:00.000Z","allDay":false,"skipHolidays":true,"recurrenceRule":null,"attendeeIds":[5,2],"reminders":[15,5]}',
  ],
  [
    'apiCreateEvent from the voice screen',
    () => apiCreateEvent(7, voiceBody),
    'POST',
    '/families/7/events',
    '{"title":"看牙医","start":"2026-03-03T01:00:00.000Z","end":"2026-03-03T02:00:00.000Z","allDay":false,"recurrenceRule":"FREQ=WEEKLY","attendeeIds":[]}',
  ],
  [
    'apiUpdateEvent of one occurrence',
    () => apiUpdateEvent(7, 40, occurrenceBody),
    'PATCH',
    '/families/7/events/40',
    '{"title":"家庭晚餐","location":"外婆家","description":null,"start":"2026-03-02T10:00:00.000Z","end":"2026-03-02T11:00:00.000Z","allDay":false,"skipHolidays":true,"recurrenceRule":null,"attendeeIds":[5,2],"reminders":[15,5],"occurrenceStart":"2026-03-09T10:00:00.000Z"}',
  ],
  [
    'apiDeleteEvent of one occurrence',
    () => apiDeleteEvent(7, 40, '2026-03-09T18:00:00+08:00'),
    'DELETE',
    '/families/7/events/40?occurrenceStart=2026-03-09T18%3A00%3A00%2B08%3A00',
    undefined,
  ],
  ['apiDeleteEvent of the whole event', () => apiDeleteEvent(7, 40), 'DELETE', '/families/7/events/40', undefined],
  [
    'apiDeleteEvent with no occurrence',
    () => apiDeleteEvent(7, 40, null),
    'DELETE',
    '/families/7/events/40',
    undefined,
  ],
  ['apiGetHolidays', () => apiGetHolidays(2026), 'GET', '/holidays?year=2026', undefined],
  [
    'apiRegisterPushDevice',
    () => apiRegisterPushDevice('dev-9', -480),
    'POST',
    '/push/register',
    '{"deviceId":"dev-9","tzOffset":-480}',
  ],
  [
    'apiUnregisterPushDevice',
    () => apiUnregisterPushDevice('dev-9'),
    'POST',
    '/push/unregister',
    '{"deviceId":"dev-9"}',
  ],
  [
    'apiRegister with an invitation code',
    () => apiRegister('a@example.com', ' pass word ', '妈妈', 'K7Q2'),
    'POST',
    '/auth/register',
    '{"email":"a@example.com","password":" pass word ","displayName":"妈妈","inviteToken":"K7Q2"}',
  ],
  [
    'apiRegister without one',
    () => apiRegister('a@example.com', 'password1', '妈妈', null),
    'POST',
    '/auth/register',
    '{"email":"a@example.com","password":"password1","displayName":"妈妈"}',
  ],
  [
    'apiLogin',
    () => apiLogin('a@example.com', 'password1'),
    'POST',
    '/auth/login',
    '{"email":"a@example.com","password":"password1"}',
  ],
  ['apiSendCode', () => apiSendCode('13800138000'), 'POST', '/auth/send-code', '{"phone":"13800138000"}'],
  [
    'apiVerifyCode with an invitation code',
    () => apiVerifyCode('13800138000', '123456', 'K7Q2'),
    'POST',
    '/auth/verify',
    '{"phone":"13800138000","code":"123456","inviteToken":"K7Q2"}',
  ],
  [
    'apiVerifyCode without one',
    () => apiVerifyCode('13800138000', '123456', null),
    'POST',
    '/auth/verify',
    '{"phone":"13800138000","code":"123456"}',
  ],
  ['apiFetchMe', () => apiFetchMe(), 'GET', '/auth/me', undefined],
  [
    'apiPreviewImport',
    () => apiPreviewImport(7, 'BEGIN:VCALENDAR\r\n'),
    'POST',
    '/families/7/imports/preview',
    '{"ics":"BEGIN:VCALENDAR\\r\\n"}',
  ],
  [
    'apiImportCalendar the rest',
    () => apiImportCalendar(7, 'BEGIN:VCALENDAR', true),
    'POST',
    '/families/7/imports',
    '{"ics":"BEGIN:VCALENDAR","skipProblems":true}',
  ],
];

describe('what each client function hands to the transport', () => {
  it.each(rows)('%s', async (_name, call, method, path, body) => {
    await call();
    // Exactly one request, so a repeated or extra call fails even when its content is right.
    expect(sent).toHaveLength(1);
    const [request] = sent;
    expect(request.method).toBe(method);
    expect(request.url).toBe(API_URL + path);
    expect(request.body).toBe(body);
    // The same two headers are expected on every row, including GET and DELETE requests that have
    // no body.
    expect(request.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' });
  });
});

// The offset is read from the device at call time and sent with JavaScript's sign, minutes behind
// UTC, so zones east of Greenwich are negative. UTC+5:45 is -(5 × 60 + 45) = -345. Leaving out the
// hours gives 48.
describe('apiGetReminders', () => {
  it.each([
    ['UTC+8', -480, undefined, '/reminders?hours=48&tzOffset=-480'],
    ['UTC-5', 300, undefined, '/reminders?hours=48&tzOffset=300'],
    ['UTC', 0, 24, '/reminders?hours=24&tzOffset=0'],
    ['UTC+5:45', -345, 48, '/reminders?hours=48&tzOffset=-345'],
  ])('at %s', async (_zone, offset, hours, path) => {
    // Spying on the prototype makes every Date report this offset, so the result doesn't depend on
    // the zone of the machine running the tests.
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(offset);
    await apiGetReminders(hours);
    expect(sent.map((r) => [r.method, r.url, r.body])).toEqual([['GET', API_URL + path, undefined]]);
  });
});

describe('apiParseVoice', () => {
  // Also the key under which the fake file system stores the recording; the call has to pass
  // exactly this string to find it.
  const uri = 'file:///data/user/0/com.tidewell.app/cache/recording.amr';

  // Runs after the outer beforeEach, so the file is in place along with the recording fetch.
  beforeEach(() => {
    // "#!AMR\n" and one byte: seven bytes, so the base64 ends in one "=".
    fileSystemFake.files.set(uri, new Uint8Array([0x23, 0x21, 0x41, 0x4d, 0x52, 0x0a, 0xff]));
  });

  // The first six bytes encode to "IyFBTVIK" and the lone 0xff to "/w==", twelve characters in
  // all. The byte 0xff never occurs in UTF-8, so reading the file as text would change the result.
  // A familyId of null or undefined must leave the key out of the body instead of sending null.
  it.each([
    ['with the active family', 3, '{"audio":"IyFBTVIK/w==","format":"amr","sampleRate":8000,"familyId":3}'],
    ['without a family', null, '{"audio":"IyFBTVIK/w==","format":"amr","sampleRate":8000}'],
    ['with the family left out', undefined, '{"audio":"IyFBTVIK/w==","format":"amr","sampleRate":8000}'],
  ])('sends the whole file in base64 %s', async (_name, familyId, body) => {
    await apiParseVoice(uri, 'amr', 8000, familyId);
    expect(sent.map((r) => [r.method, r.url, r.body])).toEqual([['POST', `${API_URL}/parse-voice`, body]]);
  });

  // Reading comes before sending, so a missing file rejects with the reader's message unwrapped
  // and the empty list shows that no request went out.
  it('fails with the reader’s own error and sends nothing when the file cannot be read', async () => {
    await expect(apiParseVoice('file:///gone.amr', 'amr', 8000, 3)).rejects.toThrow(
      "File 'file:///gone.amr' does not exist",
    );
    expect(sent).toEqual([]);
  });
});

describe('answers pass through unchanged', () => {
  it('returns the parsed answer as the server sent it', async () => {
    // The unknown extra field and the event with only two fields would not survive a client that
    // validated, filtered or completed answers.
    const answer = { events: [{ id: 1, start: '2026-03-02T10:00:00.000Z' }], extra: true };
    // Replaces the recording fake for this test only, so sent stays empty here; the next
    // beforeEach puts the recorder back.
    global.fetch = (async () => new Response(JSON.stringify(answer), { status: 200 })) as typeof fetch;
    await expect(apiFetchEvents(1, 'a', 'b')).resolves.toEqual(answer);
  });
});
