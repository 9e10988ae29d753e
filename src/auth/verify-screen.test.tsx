/*
 * Runs the code screen inside the whole app against a test server and checks what its fields
 * accept, what the verify request carries and what the user sees afterwards. A typical test has a
 * code texted, opens the screen, types and presses, then waits for the calendar or an error text.
 * watchServer gives the requests the app has sent and can answer one in the server's place, so it
 * is set up before the step it observes. Elements are found by their Chinese labels, which ties
 * the tests to that language. The resend tests also move the clock, since a countdown decides when
 * that button works.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { AGREED_CONSENT } from '../test/agreed-consent';
import { secureStoreFake } from '../test/fakes/secure-store';
import {
  eventually,
  expectOnCalendar,
  expectPath,
  findText,
  invitationCode,
  lastFocusedLabel,
  openSignIn,
  resetFocusRecord,
  settleRequests,
  watchServer,
} from '../test/sign-in-test-kit';
import { callServer, useTestServer } from '../test/test-server';

// Sign-ins carry the agreement the installation holds.
const CONSENT = JSON.stringify(AGREED_CONSENT);

// Jest lifts these calls above the imports, so the factory has to require its helper itself; an
// imported name would not be ready yet.
jest.mock('../notifications/reminders', () => require('../test/notification-mocks').quietReminders());
jest.mock('../notifications/push', () => require('../test/notification-mocks').quietPush());

const server = useTestServer();
afterEach(settleRequests);

const PHONE = '13800138000';
/**
 * Functions rather than constants: each use queries the tree as it is now, so props read after
 * typing are not those of an earlier render.
 */
const codeField = () => screen.getByLabelText('验证码');
const inviteField = () => screen.getByLabelText('邀请码（可选）');
const verifyButton = () => screen.getByRole('button', { name: '验证' });

/** Has the server text a code, then opens the code screen for that number. */
async function openWithCode(path = `/verify?phone=${PHONE}`) {
  // Asked of the server directly, not through the app. Tests that watch from before this helper
  // still find the verify request at sent[0], so nothing done here may end up in their record.
  await callServer(server.current, 'POST', '/auth/send-code', { phone: PHONE });
  await openSignIn(server, path, 'verify-screen');
  return server.current.sms.lastCode(PHONE)!;
}

/**
 * Asks the server who the stored token belongs to, which shows that the sign-in was both saved on
 * the device and accepted by the server.
 */
async function signedInAccount() {
  const token = secureStoreFake.items.get('tidewell_token');
  return callServer<{ user: { phone: string }; families: { id: number }[] }>(
    server.current,
    'GET',
    '/auth/me',
    undefined,
    token,
  );
}


describe('VerifyScreen', () => {
  it('signs in by phone from the login screen with the code the server texted', async () => {
    const sent = watchServer(server);
    await openSignIn(server, '/login', 'login-screen');
    fireEvent.press(screen.getByRole('link', { name: '使用手机号登录' }));
    await eventually(() => screen.getByTestId('phone-screen'));
    fireEvent.changeText(screen.getByLabelText('手机号'), '138 0013 8000');
    fireEvent.press(screen.getByRole('button', { name: '发送验证码' }));
    expect(await findText(`已发送至 ${PHONE}`)).toBeTruthy();

    const code = server.current.sms.lastCode(PHONE)!;
    fireEvent.changeText(codeField(), code);
    fireEvent.press(verifyButton());
    await expectOnCalendar();
    // Looked up by path because the phone screen has sent a request of its own before this one.
    // The whole text is compared, so it also proves that an untouched invitation field adds no
    // inviteToken.
    expect(sent.find((r) => r.path === '/auth/verify')?.body).toBe(`{"phone":"${PHONE}","code":"${code}","consent":${CONSENT}}`);
    expect((await signedInAccount()).user.phone).toBe(PHONE);
  });

  it('lays out the code field for six digits and the invitation field', async () => {
    await openWithCode();
    expect(screen.getByText('输入验证码')).toBeTruthy();
    expect(codeField().props).toMatchObject({ keyboardType: 'number-pad', placeholder: '6位验证码' });
    expect(inviteField().props).toMatchObject({ autoCapitalize: 'characters', autoCorrect: false });
  });

  // Only the length after clean-up counts. ' 12345' is six characters as typed but five without
  // the blank, so the button stays disabled; 'abcdef' has six and is enabled, leaving it to the
  // server to reject letters.
  it.each([
    ['', false],
    ['12345', false],
    [' 12345', false],
    ['123456', true],
    [' 12345 ', false],
    ['abcdef', true],
  ])('the verify button for the code %j is enabled: %s', async (code, enabled) => {
    const sent = watchServer(server);
    await openWithCode();
    fireEvent.changeText(codeField(), code);
    if (enabled) expect(verifyButton()).not.toBeDisabled();
    else expect(verifyButton()).toBeDisabled();
    // The return key in the invitation field calls verify without going through the button, so the
    // button's disabled state does not help here. It is verify's own check of the length that
    // keeps a short code from being sent.
    fireEvent(inviteField(), 'submitEditing');
    if (!enabled) expect(sent).toEqual([]);
  });

  // Clean-up has to come before the cut to six. '123 456' cut first would be '123 45' and end as
  // five digits; cleaned first it is '123456'. '1234567' has nothing to clean and just loses its
  // 7.
  it.each([
    ['wide digits', '１２３４５６', '123456'],
    ['a pasted code with blanks', '123 456', '123456'],
    ['wide digits and the wide blank', '１２３\u3000４５６', '123456'],
    ['more than six digits', '1234567', '123456'],
  ])('reads %s as the six digits they are', (_name, typed, kept) => openWithCode().then(() => {
    fireEvent.changeText(codeField(), typed);
    expect(codeField().props.value).toBe(kept);
    expect(verifyButton()).not.toBeDisabled();
  }));

  it('sends the code trimmed', async () => {
    const sent = watchServer(server);
    const code = await openWithCode();
    fireEvent.changeText(codeField(), ` ${code} `);
    fireEvent.press(verifyButton());
    await expectOnCalendar();
    expect(JSON.parse(sent[0].body!).code).toBe(code);
  });

  // Both codes are six characters long, so they pass the screen's own check and the text shown is
  // the server's answer.
  it.each([
    ['a wrong code', 'wrong', '验证码错误 / Wrong code'],
    ['six characters that are not digits', 'abcdef', '验证码应为 6 位数字 / The code must be 6 digits'],
  ])('shows the server’s text for %s and stays on the screen', async (_name, typed, message) => {
    const right = await openWithCode();
    // The texted code could be any six digits, so the wrong one is picked to differ from it:
    // '000000', or '111111' should '000000' be the right one.
    const wrong = right === '000000' ? '111111' : '000000';
    fireEvent.changeText(codeField(), typed === 'wrong' ? wrong : typed);
    fireEvent.press(verifyButton());
    expect(await findText(message)).toBeTruthy();
    expect(screen).toHavePathname('/verify');
    expect(secureStoreFake.items.has('tidewell_token')).toBe(false);
  });

  it('without the phone parameter shows an empty number and sends the empty text', async () => {
    const sent = watchServer(server);
    await openSignIn(server, '/verify', 'verify-screen');
    // Compared as the raw child, trailing blank included, to show that nothing follows the words
    // when the number is empty.
    expect(screen.getByText('已发送至', { exact: false }).props.children).toBe('已发送至 ');
    fireEvent.changeText(codeField(), '123456');
    // The button depends on the code alone, so a missing number does not stop the request; the
    // refusal comes from the server.
    fireEvent.press(verifyButton());
    expect(await findText('手机号格式不正确 / Invalid mobile number')).toBeTruthy();
    expect(sent[0].body).toBe(`{"phone":"","code":"123456","consent":${CONSENT}}`);
  });

  it('joins the family of a valid invitation code, sent trimmed and unchanged in case', async () => {
    // The invitation is made before watching starts, so that sent[0] below is the verify request.
    const { familyId, code: invite } = await invitationCode(server);
    const sent = watchServer(server);
    const code = await openWithCode();
    fireEvent.changeText(codeField(), code);
    fireEvent.changeText(inviteField(), `  ${invite.toLowerCase()} `);
    fireEvent.press(verifyButton());
    await expectOnCalendar();
    expect(sent[0].body).toBe(
      `{"phone":"${PHONE}","code":"${code}","inviteToken":"${invite.toLowerCase()}","consent":${CONSENT}}`,
    );
    // The lower-case code was sent as typed, so joining this family shows that the server matches
    // it regardless of case. The exact list also rules out a second family.
    expect((await signedInAccount()).families.map((f) => f.id)).toEqual([familyId]);
  });

  it('sends no inviteToken for a code of blanks', async () => {
    const sent = watchServer(server);
    const code = await openWithCode();
    fireEvent.changeText(codeField(), code);
    // Blanks clean up to the empty text, which the screen turns into null before calling
    // verifyCode; the property must then be absent, not sent as an empty text.
    fireEvent.changeText(inviteField(), '   ');
    fireEvent.press(verifyButton());
    await expectOnCalendar();
    expect(JSON.parse(sent[0].body!)).not.toHaveProperty('inviteToken');
  });

  it('keeps the server’s error for a bad invitation until the next press, which can then succeed', async () => {
    const code = await openWithCode();
    fireEvent.changeText(codeField(), code);
    fireEvent.changeText(inviteField(), 'NOPE42');
    fireEvent.press(verifyButton());
    expect(await findText('邀请码无效 / Invalid invitation code')).toBeTruthy();
    // Editing a field does not touch the error; it is cleared when the next run starts. The second
    // press sends the same code again, so a refused invitation must not have used it up.
    fireEvent.changeText(inviteField(), '');
    expect(screen.getByText('邀请码无效 / Invalid invitation code')).toBeTruthy();
    fireEvent.press(verifyButton());
    await expectOnCalendar();
  });

  it('a 200 answer without a token leaves the user signed out with the generic failure line', async () => {
    // Only the verify request gets this empty answer; 'pass' lets the others through to the
    // server. The code typed below therefore need not be the texted one.
    watchServer(server, (request) => (request.path === '/auth/verify' ? new Response('', { status: 200 }) : 'pass'));
    await openWithCode();
    fireEvent.changeText(codeField(), '123456');
    fireEvent.press(verifyButton());
    expect(await findText('操作失败')).toBeTruthy();
    expect(screen).toHavePathname('/verify');
  });

  it('moves from the code to the invitation field with the return key and verifies from there', async () => {
    const code = await openWithCode();
    // Forgets any focus from opening the screen, so the label read below can only come from the
    // return key.
    resetFocusRecord();
    fireEvent.changeText(codeField(), code);
    fireEvent(codeField(), 'submitEditing');
    expect(lastFocusedLabel()).toBe('邀请码（可选）');
    fireEvent(inviteField(), 'submitEditing');
    await expectOnCalendar();
  });

  it('goes back to the phone screen', async () => {
    // Starts at the phone screen instead of opening the code screen directly, because going back
    // needs an earlier screen in the history.
    await openSignIn(server, '/phone', 'phone-screen');
    fireEvent.changeText(screen.getByLabelText('手机号'), PHONE);
    fireEvent.press(screen.getByRole('button', { name: '发送验证码' }));
    await expectPath('/verify');
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await expectPath('/phone');
  });

  describe('resending', () => {
    const resendButton = () => screen.getByTestId('verify-resend');
    // Moves Jest's fake clock inside act, so that the renders caused by the countdown are done
    // before the next expectation reads the button.
    const waitSeconds = async (seconds: number) => {
      await act(async () => {
        jest.advanceTimersByTime(seconds * 1000);
      });
    };

    it('counts down a minute, then has a new code texted and counts again', async () => {
      // Opened without having a code texted first. The countdown starts with the screen all the
      // same, and a code found later can only come from the resend.
      await openSignIn(server, `/verify?phone=${PHONE}`, 'verify-screen');
      expect(resendButton()).toHaveTextContent('60 秒后可重新发送');
      expect(resendButton()).toBeDisabled();
      await waitSeconds(30);
      expect(resendButton()).toHaveTextContent('30 秒后可重新发送');
      await waitSeconds(30);
      expect(resendButton()).toHaveTextContent('重新发送');
      expect(resendButton()).not.toBeDisabled();

      fireEvent.press(resendButton());
      await eventually(() => expect(server.current.sms.lastCode(PHONE)).toMatch(/^\d{6}$/));
      // Either number is right: a second may tick away while eventually is still polling.
      await eventually(() => expect(resendButton()).toHaveTextContent(/^(60|59) 秒后可重新发送$/));
      expect(resendButton()).toBeDisabled();
    });

    it('waits as long as the server says when it refuses', async () => {
      // 42 differs from the usual 60, so seeing it on the button proves that the wait was taken
      // from the refusal.
      const refusal = { error: '请 42 秒后再获取验证码 / Please wait 42 s before asking for another code' };
      watchServer(server, (request) =>
        request.path === '/auth/send-code'
          ? new Response(JSON.stringify(refusal), { status: 429, headers: { 'Retry-After': '42' } })
          : 'pass',
      );
      await openSignIn(server, `/verify?phone=${PHONE}`, 'verify-screen');
      await waitSeconds(60);
      fireEvent.press(resendButton());
      await eventually(() => expect(screen.getByTestId('resend-error')).toHaveTextContent(refusal.error));
      expect(resendButton()).toHaveTextContent('42 秒后可重新发送');
      expect(resendButton()).toBeDisabled();
      await waitSeconds(42);
      expect(resendButton()).toHaveTextContent('重新发送');
    });

    it('cannot resend without a number to send to', async () => {
      await openSignIn(server, '/verify', 'verify-screen');
      // Once the minute is over the countdown no longer holds the button back, so the empty number
      // is what keeps it disabled.
      await waitSeconds(60);
      expect(resendButton()).toBeDisabled();
    });
  });
});
