/*
 * Drives the rendered login screen against a test server and checks what is shown, the exact
 * requests sent and the token left in the secure store. Tests find the fields by their Chinese
 * labels, type into them through fillIn, then press the button or fire the return key. watchServer
 * records requests and can answer in the server's place, and holdRequests keeps an answer back
 * until release, which makes the busy state observable.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { AGREED_CONSENT } from '../test/agreed-consent';
import { secureStoreFake } from '../test/fakes/secure-store';
import {
  eventually,
  expectOnCalendar,
  expectPath,
  findText,
  holdRequests,
  lastFocusedLabel,
  openSignIn,
  resetFocusRecord,
  settleRequests,
  transportMessage,
  watchServer,
} from '../test/sign-in-test-kit';
import { seedAccount, useTestServer } from '../test/test-server';

// Sign-ins carry the agreement the installation holds.
const CONSENT = JSON.stringify(AGREED_CONSENT);

// Jest hoists this call above the imports, so the factory loads its helper with require; an
// imported name would not be initialised yet.
jest.mock('../notifications/reminders', () => require('../test/notification-mocks').quietReminders());
jest.mock('../notifications/push', () => require('../test/notification-mocks').quietPush());

const server = useTestServer();
afterEach(settleRequests);

const WRONG_CREDENTIALS = '邮箱或密码错误 / Wrong e-mail or password';

const open = () => openSignIn(server, '/login', 'login-screen');
/**
 * The queries are functions, not stored elements, so every use reads the tree as it stands after
 * the latest render.
 */
const emailField = () => screen.getByLabelText('邮箱');
const passwordField = () => screen.getByLabelText('密码');
const signInButton = () => screen.getByRole('button', { name: '登录' });

function fillIn(email: string, password: string) {
  fireEvent.changeText(emailField(), email);
  fireEvent.changeText(passwordField(), password);
}

describe('LoginScreen', () => {
  it('shows the app name, the hidden password field and the two links', async () => {
    await open();
    expect(screen.getByText('岚舟')).toBeTruthy();
    expect(screen.getByText('登录以查看家人的日程')).toBeTruthy();
    expect(emailField().props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      placeholder: 'you@example.com',
    });
    expect(passwordField().props).toMatchObject({ secureTextEntry: true, placeholder: '••••••••' });
    expect(screen.queryByTestId('sign-in-error')).toBeNull();
    // Enabled although both fields are still empty: the screen leaves judging them to the server.
    expect(signInButton()).not.toBeDisabled();
  });

  it('signs in with the address trimmed and the password as typed, then opens the calendar', async () => {
    const account = await seedAccount(server.current, { email: 'mama@example.com', password: ' with blanks ' });
    const sent = watchServer(server);
    await open();
    fillIn('  mama@example.com \t', ' with blanks ');
    fireEvent.press(signInButton());
    await expectOnCalendar();
    // The body is compared as raw text, so key order counts as well. The blanks and the tab around
    // the address are gone, while the password keeps its own.
    expect(sent[0]).toEqual({
      method: 'POST',
      path: '/auth/login',
      body: `{"email":"mama@example.com","password":" with blanks ","consent":${CONSENT}}`,
    });
    expect(secureStoreFake.items.get('tidewell_token')).toMatch(/.+/);
    // Seeding already produced one token for this account; a different one in the store shows that
    // it came from this sign-in.
    expect(secureStoreFake.items.get('tidewell_token')).not.toBe(account.token);
  });

  it('does not trim the password: the same password without its blanks is refused', async () => {
    await seedAccount(server.current, { email: 'mama@example.com', password: ' with blanks ' });
    await open();
    fillIn('mama@example.com', 'with blanks');
    fireEvent.press(signInButton());
    expect(await findText(WRONG_CREDENTIALS)).toBeTruthy();
    expect(screen).toHavePathname('/login');
  });

  it('sends the request even with both fields empty and shows the server’s answer', async () => {
    const sent = watchServer(server);
    await open();
    fireEvent.press(signInButton());
    expect(await findText('邮箱格式不正确 / Invalid e-mail address')).toBeTruthy();
    // Comparing the whole list also proves that one press made exactly one request.
    expect(sent.map((r) => r.body)).toEqual([`{"email":"","password":"","consent":${CONSENT}}`]);
  });

  it('is busy while the request runs: spinner, fields still editable; the old error goes at the next press', async () => {
    await seedAccount(server.current, { email: 'a@example.com', password: 'password123' });
    await open();
    fillIn('a@example.com', 'wrong-password');
    fireEvent.press(signInButton());
    expect(await findText(WRONG_CREDENTIALS)).toBeTruthy();

    // Holding starts after the first refusal, so that attempt is answered normally and held.sent
    // counts from the second press on.
    const held = holdRequests(server, '/auth/login');
    fireEvent.press(signInButton());
    // The second answer is still held back here, so the old error can only have gone because of
    // the press itself.
    await eventually(() => expect(screen.queryByText(WRONG_CREDENTIALS)).toBeNull());
    expect(screen.getByTestId('login-submit-spinner')).toBeTruthy();
    expect(signInButton()).toBeDisabled();
    fireEvent.changeText(passwordField(), 'still typing');
    expect(passwordField().props.value).toBe('still typing');
    // A second start while busy (the return key) sends nothing more.
    fireEvent(passwordField(), 'submitEditing');
    // Releasing inside act lets the state updates that follow the answer be applied before the
    // next check.
    await act(async () => held.release());
    expect(await findText(WRONG_CREDENTIALS)).toBeTruthy();
    // Two starts were made during the hold, the press and the return key, yet one request went
    // out.
    expect(held.sent.filter((r) => r.path === '/auth/login')).toHaveLength(1);
    expect(screen.queryByTestId('login-submit-spinner')).toBeNull();
    expect(signInButton()).not.toBeDisabled();
  });

  // Status 200 alone must not count as signed in. Every body here lacks a non-empty text token,
  // whether it fails to parse, parses to something other than an object, or holds a token of the
  // wrong kind.
  it.each([
    ['an empty body', ''],
    ['a body that is not JSON', '<html>ok</html>'],
    ['null', 'null'],
    ['a list', '[]'],
    ['a text', '"ok"'],
    ['an object without a token', '{"user":{"id":1}}'],
    ['an empty token', '{"token":""}'],
    ['a token that is not a text', '{"token":42}'],
  ])('a 200 answer with %s leaves the user signed out with the generic failure line', async (_name, body) => {
    // The login request gets the made-up body; 'pass' lets any other request through to the test
    // server.
    watchServer(server, (request) => (request.path === '/auth/login' ? new Response(body, { status: 200 }) : 'pass'));
    await open();
    fillIn('a@example.com', 'password123');
    fireEvent.press(signInButton());
    expect(await findText('操作失败')).toBeTruthy();
    expect(screen).toHavePathname('/login');
    expect(secureStoreFake.items.has('tidewell_token')).toBe(false);
  });

  it('shows the seven-line transport message when the server cannot be reached', async () => {
    watchServer(server, () => 'transport-failure');
    await open();
    fillIn('a@example.com', 'password123');
    fireEvent.press(signInButton());
    const line = await eventually(() => screen.getByTestId('sign-in-error'));
    // The text must match in full, so a shortened or reworded message fails here.
    expect(line.props.children).toBe(transportMessage('/auth/login'));
  });

  it('moves from the e-mail to the password with the return key and signs in from the last field', async () => {
    await seedAccount(server.current, { email: 'a@example.com', password: 'password123' });
    const sent = watchServer(server);
    await open();
    // Cleared before the return key is fired, so the label read below cannot stem from an earlier
    // focus.
    resetFocusRecord();
    fillIn('a@example.com', 'password123');
    fireEvent(emailField(), 'submitEditing');
    expect(lastFocusedLabel()).toBe('密码');
    expect(emailField().props).toMatchObject({ returnKeyType: 'next', submitBehavior: 'submit' });
    // The first return key just moves the focus; nothing may reach the server until the one on the
    // password field.
    expect(sent).toEqual([]);
    fireEvent(passwordField(), 'submitEditing');
    await expectOnCalendar();
  });

  // Both target screens carry a back button with the same label, which lets one body cover the two
  // links.
  it.each([
    ['创建账户', '/register', 'register-screen'],
    ['使用手机号登录', '/phone', 'phone-screen'],
  ])('the link “%s” opens %s on the sign-in stack, and back returns', async (link, path, screenId) => {
    await open();
    fireEvent.press(screen.getByRole('link', { name: link }));
    await expectPath(path);
    expect(screen.getByTestId(screenId)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '返回登录' }));
    await expectPath('/login');
  });
});
