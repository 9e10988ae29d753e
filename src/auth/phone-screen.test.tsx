/*
 * Drives the phone number screen against a test server: which typed numbers are accepted, what is
 * sent for them and how refusals look. A number is judged on the device first, and a valid one is
 * sent in its bare form before the code screen opens with it in the address. Recorded requests
 * show that refused input never leaves the device, and the server's fake SMS store shows whether a
 * code was really issued.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import {
  eventually,
  expectPath,
  findText,
  holdRequests,
  openSignIn,
  settleRequests,
  transportMessage,
  watchServer,
} from '../test/sign-in-test-kit';
import { useTestServer } from '../test/test-server';

jest.mock('../notifications/reminders', () => require('../test/notification-mocks').quietReminders());
jest.mock('../notifications/push', () => require('../test/notification-mocks').quietPush());

const server = useTestServer();
afterEach(settleRequests);

/**
 * Produced on the device, unlike the two-language refusals that come from the server.
 */
const INVALID = '请输入有效的11位手机号';
const open = () => openSignIn(server, '/phone', 'phone-screen');
const numberField = () => screen.getByLabelText('手机号');
const sendButton = () => screen.getByRole('button', { name: '发送验证码' });

describe('PhoneScreen', () => {
  it('asks for the number on the telephone keypad', async () => {
    await open();
    expect(screen.getByText('手机号登录')).toBeTruthy();
    expect(screen.getByText('我们将发送6位验证码到你的手机')).toBeTruthy();
    expect(numberField().props).toMatchObject({ keyboardType: 'phone-pad', placeholder: '13800138000' });
  });

  // Blanks and hyphens are dropped wherever they stand, the wide blank U+3000 included: it goes
  // from both places in the last row, leaving 139, 1234 and 5678 as 13912345678.
  it.each([
    ['13800138000', '13800138000'],
    ['  13800138000 ', '13800138000'],
    ['138 0013 8000', '13800138000'],
    ['138-0013-8000', '13800138000'],
    ['\u3000139\u30001234-5678', '13912345678'],
  ])('sends %j as the eleven digits %s and opens the code screen', async (typed, phone) => {
    const sent = watchServer(server);
    await open();
    fireEvent.changeText(numberField(), typed);
    fireEvent.press(sendButton());
    await eventually(() => expect(screen).toHavePathnameWithParams(`/verify?phone=${phone}`));
    expect(sent).toEqual([{ method: 'POST', path: '/auth/send-code', body: `{"phone":"${phone}"}` }]);
    // The code was issued for the bare number, so the server and the code screen agree on the same
    // key.
    expect(server.current.sms.lastCode(phone)).toMatch(/^\d{6}$/);
    expect(screen.getByText(`已发送至 ${phone}`)).toBeTruthy();
  });

  // What passes is a 1, a second digit from 3 to 9 and nine more digits. A country prefix is not
  // stripped, and wide digits are not turned into ASCII here, although wide blanks are dropped.
  it.each([
    ['second digit 0', '10012345678'],
    ['second digit 1', '11012345678'],
    ['second digit 2', '12012345678'],
    ['ten digits', '1380013800'],
    ['twelve digits', '138001380001'],
    ['the country prefix', '+8613800138000'],
    ['the country prefix and blanks', '+86 138 0013 8000'],
    ['letters', 'abc'],
    ['full-width digits', '１３８００１３８０００'],
  ])('refuses a number with %s without asking the server', async (_name, typed) => {
    const sent = watchServer(server);
    await open();
    fireEvent.changeText(numberField(), typed);
    fireEvent.press(sendButton());
    expect(await findText(INVALID)).toBeTruthy();
    expect(sent).toEqual([]);
    expect(screen).toHavePathname('/phone');
  });

  // The button asks merely for something other than blanks; whether it is a phone number is
  // decided on submit, which is why "x" enables it.
  it.each([
    ['', false],
    ['   ', false],
    ['\u3000', false],
    ['1', true],
    ['x', true],
  ])('the send button for %j is enabled: %s', async (typed, enabled) => {
    const sent = watchServer(server);
    await open();
    fireEvent.changeText(numberField(), typed);
    if (enabled) expect(sendButton()).not.toBeDisabled();
    else expect(sendButton()).toBeDisabled();
    // The return key works even when the button is disabled, so this fires for the blank rows as
    // well and must send nothing.
    fireEvent(numberField(), 'submitEditing');
    if (enabled) expect(await findText(INVALID)).toBeTruthy();
    expect(sent).toEqual([]);
  });

  it('shows the server’s refusal: a second code asked for too soon', async () => {
    await open();
    fireEvent.changeText(numberField(), '13800138000');
    fireEvent.press(sendButton());
    await expectPath('/verify');
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await expectPath('/phone');
    // The number typed earlier is still in the field after coming back, so a second press is
    // enough to ask again.
    fireEvent.press(sendButton());
    expect(await findText('请 60 秒后再获取验证码 / Please wait 60 s before asking for another code')).toBeTruthy();
    // The refused request must not have produced a second message.
    expect(server.current.sms.sentCount('13800138000')).toBe(1);
  });

  it('is busy while the code is being sent, and clears the old error at the press', async () => {
    await open();
    fireEvent.changeText(numberField(), '123');
    fireEvent.press(sendButton());
    expect(await findText(INVALID)).toBeTruthy();

    // The first press was refused on the device, so holding from here on catches the one real
    // request.
    const held = holdRequests(server, '/auth/send-code');
    fireEvent.changeText(numberField(), '13800138000');
    fireEvent.press(sendButton());
    await eventually(() => expect(screen.getByTestId('phone-submit-spinner')).toBeTruthy());
    // The answer is still held back, so the press itself removed the old error.
    expect(screen.queryByText(INVALID)).toBeNull();
    expect(sendButton()).toBeDisabled();
    // A second start during the hold; the count after release shows that it was dropped.
    fireEvent(numberField(), 'submitEditing');
    await act(async () => held.release());
    await expectPath('/verify');
    expect(held.sent).toHaveLength(1);
  });

  it('shows the seven-line transport message when the server cannot be reached', async () => {
    watchServer(server, () => 'transport-failure');
    await open();
    fireEvent.changeText(numberField(), '13800138000');
    // Submits by the return key, so this path reaches the server without the button.
    fireEvent(numberField(), 'submitEditing');
    const line = await eventually(() => screen.getByTestId('sign-in-error'));
    expect(line.props.children).toBe(transportMessage('/auth/send-code'));
    expect(screen).toHavePathname('/phone');
  });

  // Here the login screen lies beneath, so the back button has a step to return to.
  it('goes back to the login screen', async () => {
    await openSignIn(server, '/login', 'login-screen');
    fireEvent.press(screen.getByRole('link', { name: '使用手机号登录' }));
    await expectPath('/phone');
    fireEvent.press(screen.getByRole('button', { name: '返回登录' }));
    await expectPath('/login');
  });

  it('opened straight from an address, with nothing behind it, still goes to the login screen', async () => {
    // With no login screen opened before this one, a plain step back would have nowhere to lead;
    // the button has to put the login screen in place itself.
    await openSignIn(server, '/phone', 'phone-screen');
    fireEvent.press(screen.getByRole('button', { name: '返回登录' }));
    await expectPath('/login');
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });
});
