/*
 * Checks when a phone sign-in asks for a name and what becomes of the answer. signInByPhone brings
 * the app to the calendar through the code screen; the tests then save, skip or fail the prompt
 * and read the result back from the server with myName and memberNames, not from the screen.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { secureStoreFake } from '../test/fakes/secure-store';
import { eventually, expectOnCalendar, invitationCode, openSignIn, settleRequests, watchServer } from '../test/sign-in-test-kit';
import { callServer, useTestServer } from '../test/test-server';

jest.mock('../notifications/reminders', () => require('../test/notification-mocks').quietReminders());
jest.mock('../notifications/push', () => require('../test/notification-mocks').quietPush());

const server = useTestServer();
afterEach(settleRequests);

/**
 * The automatic name expected below, 用户8000, ends in the last four digits of this number.
 */
const PHONE = '13800138000';


/**
 * The code is requested by a direct server call, so the phone screen is skipped and the code
 * screen opens with the number in its address. It returns once the calendar is up; a prompt may
 * still need waiting for.
 */
async function signInByPhone(inviteCode?: string) {
  await callServer(server.current, 'POST', '/auth/send-code', { phone: PHONE });
  await openSignIn(server, `/verify?phone=${PHONE}`, 'verify-screen');
  fireEvent.changeText(screen.getByLabelText('验证码'), server.current.sms.lastCode(PHONE)!);
  if (inviteCode) fireEvent.changeText(screen.getByLabelText('邀请码（可选）'), inviteCode);
  fireEvent.press(screen.getByRole('button', { name: '验证' }));
  await expectOnCalendar();
}

/**
 * Reads the family with the given token, so passing the owner's shows the names as another member
 * sees them.
 */
async function memberNames(familyId: number, token: string) {
  const { members } = await callServer<{ members: { displayName: string }[] }>(
    server.current,
    'GET',
    `/families/${familyId}`,
    undefined,
    token,
  );
  return members.map((m) => m.displayName);
}

/**
 * The token is looked up at call time, so this needs a finished sign-in; before that the store has
 * none to send.
 */
const myName = async () =>
  (
    await callServer<{ user: { displayName: string } }>(
      server.current,
      'GET',
      '/auth/me',
      undefined,
      secureStoreFake.items.get('tidewell_token'),
    )
  ).user.displayName;

describe('a name for a new phone account', () => {
  it('is asked once after the first sign-in and becomes the account and member name', async () => {
    const { owner, familyId, code } = await invitationCode(server);
    await signInByPhone(code);
    await eventually(() => screen.getByText('家人怎么称呼你？'));
    expect(screen.getByTestId('name-save')).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('称呼'), '   ');
    // Three blanks are text but trim to nothing, so saving stays disabled.
    expect(screen.getByTestId('name-save')).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('称呼'), ' 小雨妈妈 ');
    fireEvent.press(screen.getByTestId('name-save'));
    await eventually(() => expect(screen.queryByText('家人怎么称呼你？')).toBeNull());
    expect(await myName()).toBe('小雨妈妈');
    // The new name has to reach the membership in the inviting family too, not just the account.
    expect(await memberNames(familyId, owner.token)).toContain('小雨妈妈');
  });

  it('can be skipped, keeping the automatic name', async () => {
    await signInByPhone();
    await eventually(() => screen.getByText('家人怎么称呼你？'));
    fireEvent.press(screen.getByTestId('name-skip'));
    await eventually(() => expect(screen.queryByText('家人怎么称呼你？')).toBeNull());
    expect(await myName()).toBe('用户8000');
  });

  it('is not asked of an account that signs in again', async () => {
    // Written straight to the table, so the account and its name exist before the first sign-in
    // through the app.
    const now = new Date().toISOString();
    await server.current.db
      .insertInto('users')
      .values({ email: null, phone: PHONE, display_name: '王芳', password_hash: null, created_at: now, updated_at: now })
      .execute();
    await signInByPhone();
    expect(screen.queryByText('家人怎么称呼你？')).toBeNull();
    expect(await myName()).toBe('王芳');
  });

  it('keeps what was typed and says why when the server refuses it', async () => {
    await signInByPhone();
    await eventually(() => screen.getByText('家人怎么称呼你？'));
    // Installed after the sign-in, whose requests therefore run normally. From here a PATCH gets
    // the 503 and the GET in myName still passes.
    watchServer(server, (request) =>
      request.method === 'PATCH'
        ? new Response(JSON.stringify({ error: '服务器忙 / Busy' }), { status: 503 })
        : 'pass',
    );
    fireEvent.changeText(screen.getByLabelText('称呼'), '外婆');
    fireEvent.press(screen.getByTestId('name-save'));
    await eventually(() => screen.getByText('服务器忙 / Busy'));
    expect(screen.getByLabelText('称呼').props.value).toBe('外婆');
    expect(await myName()).toBe('用户8000');
  });
});
