/*
 * Drives the register screen against a test server and checks what is sent, what is shown and
 * where navigation ends. Most tests open the screen, fill fields found by their labels, press the
 * create button and then wait for the calendar or a message. Tests that inspect requests start
 * watching before they open the screen, so that `sent[0]` is the first request of the run. The
 * texts looked up are the Chinese ones the screen displays.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { AGREED_CONSENT } from '../test/agreed-consent';
import { secureStoreFake } from '../test/fakes/secure-store';
import {
  eventually,
  expectOnCalendar,
  expectPath,
  findText,
  lastFocusedLabel,
  openSignIn,
  resetFocusRecord,
  settleRequests,
  watchServer,
} from '../test/sign-in-test-kit';
import { callServer, seedAccount, seedFamily, useTestServer } from '../test/test-server';

// Sign-ins carry the agreement the installation holds.
const CONSENT = JSON.stringify(AGREED_CONSENT);

// Jest's Babel plugin lifts these calls above the imports, so each factory requires its helper
// itself instead of using an imported name.
jest.mock('../notifications/reminders', () => require('../test/notification-mocks').quietReminders());
jest.mock('../notifications/push', () => require('../test/notification-mocks').quietPush());

const server = useTestServer();
afterEach(settleRequests);

const open = () => openSignIn(server, '/register', 'register-screen');
/**
 * Functions rather than elements: each call queries the current render, so a test sees the props
 * as they are after the latest change, and nothing is looked up before the screen is open.
 */
const field = {
  name: () => screen.getByLabelText('你的名字'),
  email: () => screen.getByLabelText('邮箱'),
  password: () => screen.getByLabelText('密码'),
  invite: () => screen.getByLabelText('邀请码（可选）'),
};
/**
 * Looked up by role because the title carries the same text.
 */
const createButton = () => screen.getByRole('button', { name: '创建账户' });

/**
 * Types only into the fields that are passed; the others keep what they hold, which lets a test
 * correct the password alone. The keys have to match those of `field`.
 */
function fillIn(values: { name?: string; email?: string; password?: string; invite?: string }) {
  for (const [key, value] of Object.entries(values)) fireEvent.changeText(field[key as keyof typeof field](), value);
}

/**
 * Uses the token the app itself has stored, so call it after the sign-in has completed. The answer
 * comes from the server and shows which families the new account really belongs to.
 */
async function myFamilies(): Promise<number[]> {
  const token = secureStoreFake.items.get('tidewell_token');
  const me = await callServer<{ families: { id: number }[] }>(server.current, 'GET', '/auth/me', undefined, token);
  return me.families.map((f) => f.id);
}

/**
 * Creates a separate owner account with a family and lets that owner issue the invitation, so the
 * account registered later joins a family it did not create.
 */
async function invitationCode(): Promise<{ familyId: number; code: string }> {
  const owner = await seedAccount(server.current);
  const familyId = await seedFamily(server.current, owner.token, '王家');
  const { invitation } = await callServer<{ invitation: { token: string } }>(
    server.current,
    'POST',
    `/families/${familyId}/invitations`,
    {},
    owner.token,
  );
  return { familyId, code: invitation.token };
}

describe('RegisterScreen', () => {
  it('lays out the four fields with their keyboards', async () => {
    await open();
    // The title and the create button.
    expect(screen.getAllByText('创建账户').length).toBe(2);
    expect(field.name().props.placeholder).toBe('例如：妈妈');
    expect(field.email().props).toMatchObject({ keyboardType: 'email-address', autoCapitalize: 'none' });
    expect(field.password().props).toMatchObject({ secureTextEntry: true, placeholder: '至少8个字符' });
    expect(field.invite().props).toMatchObject({
      autoCapitalize: 'characters',
      autoCorrect: false,
      placeholder: '如有邀请码',
    });
  });

  it('creates the account with trimmed name and address, no inviteToken, and opens the calendar', async () => {
    const sent = watchServer(server);
    await open();
    fillIn({ name: '  妈妈 ', email: ' mama@example.com  ', password: ' secret 1 ', invite: '   ' });
    fireEvent.press(createButton());
    await expectOnCalendar();
    // The body is compared as a string, so key order matters and an extra `inviteToken` would fail
    // the test. Name and address lose their outer blanks, the password " secret 1 " keeps them,
    // and the invitation of three blanks counts as none.
    expect(sent[0]).toEqual({
      method: 'POST',
      path: '/auth/register',
      body: `{"email":"mama@example.com","password":" secret 1 ","displayName":"妈妈","consent":${CONSENT}}`,
    });
    expect(await myFamilies()).toEqual([]);
  });

  it('joins the family of a valid invitation code, sent trimmed and in the case it was typed', async () => {
    const { familyId, code } = await invitationCode();
    const sent = watchServer(server);
    await open();
    fillIn({ name: '小明', email: 'xm@example.com', password: 'password123', invite: ` ${code.toLowerCase()}  ` });
    fireEvent.press(createButton());
    await expectOnCalendar();
    // Parsed before comparing, so unlike in the test above the order of the keys does not matter.
    expect(JSON.parse(sent[0].body!)).toEqual({
      email: 'xm@example.com',
      password: 'password123',
      displayName: '小明',
      inviteToken: code.toLowerCase(),
      consent: AGREED_CONSENT,
    });
    // Shows that the server accepted the lower-cased code, not merely that the screen sent it.
    expect(await myFamilies()).toEqual([familyId]);
  });

  // Each row overrides one part of an otherwise acceptable form, so the expected message can only
  // stem from that change.
  it.each([
    ['an unknown invitation code', { invite: 'NOPE42' }, '邀请码无效 / Invalid invitation code'],
    [
      'an address that is taken',
      { email: 'taken@example.com' },
      '该邮箱已注册 / This e-mail address is already registered',
    ],
    ['an address the server cannot read', { email: 'not-an-address' }, '邮箱格式不正确 / Invalid e-mail address'],
  ])('shows the server’s text for %s and stays signed out', async (_name, change, message) => {
    // Seeded for each row, though only the row that reuses this address collides with it.
    await seedAccount(server.current, { email: 'taken@example.com' });
    await open();
    fillIn({ name: '小明', email: 'new@example.com', password: 'password123', ...change });
    fireEvent.press(createButton());
    expect(await findText(message)).toBeTruthy();
    expect(screen).toHavePathname('/register');
    expect(secureStoreFake.items.has('tidewell_token')).toBe(false);
  });

  // The third column is either one of two markers, "refused here" and "signed in", or the very
  // message the server answers with. "abc def" has seven characters and stops at the screen's own
  // check; one trailing blank makes it eight and is enough, because passwords are not trimmed.
  it.each([
    ['seven characters', 'abc def', 'refused here'],
    ['seven characters and a trailing blank', 'abc def ', 'signed in'],
    ['eight Chinese characters', '密码密码密码密码', 'signed in'],
    // Counted in UTF-16 units here; the server counts characters and has the last word.
    [
      'four emoji (eight UTF-16 units)',
      '😀😀😀😀',
      '密码至少需要 8 个字符 / The password must have at least 8 characters',
    ],
  ])('a password of %s: %s', async (_name, password, outcome) => {
    const sent = watchServer(server);
    await open();
    fillIn({ name: '小明', email: 'xm@example.com', password });
    fireEvent.press(createButton());
    if (outcome === 'refused here') {
      expect(await findText('密码至少需要8个字符')).toBeTruthy();
      expect(sent).toEqual([]);
      // Nothing was sent, so there is no `sent[0]` to look at below.
      return;
    }
    if (outcome === 'signed in') await expectOnCalendar();
    else expect(await findText(outcome)).toBeTruthy();
    // Holds for accepted and refused passwords alike: the server gets the text exactly as typed,
    // trailing blank included.
    expect(JSON.parse(sent[0].body!).password).toBe(password);
  });

  it('clears the short-password error at the next press', async () => {
    await open();
    fillIn({ name: '小明', email: 'xm@example.com', password: 'short' });
    fireEvent.press(createButton());
    expect(await findText('密码至少需要8个字符')).toBeTruthy();
    // Name and address are still filled in from the first attempt.
    fillIn({ password: 'long enough' });
    fireEvent.press(createButton());
    await expectOnCalendar();
  });

  // Length plays no part in enabling the button: "p" and a single blank both enable it, and a
  // press is what reports a password as too short.
  it.each([
    ['nothing filled in', {}, false],
    ['no name', { email: 'a@example.com', password: 'p' }, false],
    ['a name of blanks', { name: '   ', email: 'a@example.com', password: 'p' }, false],
    ['an address of blanks', { name: '妈妈', email: ' \t', password: 'p' }, false],
    ['no password', { name: '妈妈', email: 'a@example.com' }, false],
    ['all three', { name: '妈妈', email: 'a@example.com', password: 'p' }, true],
    ['a password of one blank', { name: '妈妈', email: 'a@example.com', password: ' ' }, true],
  ])('the create button with %s: enabled %s', async (_name, values, enabled) => {
    const sent = watchServer(server);
    await open();
    fillIn(values);
    if (enabled) expect(createButton()).not.toBeDisabled();
    else expect(createButton()).toBeDisabled();
    // The return key on the last field follows the button.
    fireEvent(field.invite(), 'submitEditing');
    // Asserted for the disabled rows only, where `createAccount` returns before doing anything.
    if (!enabled) expect(sent).toEqual([]);
  });

  it('walks the fields with the return key and creates the account from the invitation field', async () => {
    await open();
    resetFocusRecord();
    // All required fields are valid, so the return key on the invitation field can complete the
    // registration at the end of the walk.
    fillIn({ name: '妈妈', email: 'mama@example.com', password: 'password123' });
    fireEvent(field.name(), 'submitEditing');
    expect(lastFocusedLabel()).toBe('邮箱');
    fireEvent(field.email(), 'submitEditing');
    expect(lastFocusedLabel()).toBe('密码');
    fireEvent(field.password(), 'submitEditing');
    expect(lastFocusedLabel()).toBe('邀请码（可选）');
    fireEvent(field.invite(), 'submitEditing');
    await expectOnCalendar();
  });

  it('goes back to the login screen', async () => {
    // Starting at the login screen puts a route behind the register screen; the next test covers
    // the case without one.
    await openSignIn(server, '/login', 'login-screen');
    fireEvent.press(screen.getByRole('link', { name: '创建账户' }));
    await eventually(() => screen.getByTestId('register-screen'));
    fireEvent.press(screen.getByRole('button', { name: '返回登录' }));
    await expectPath('/login');
  });

  it('opened straight from an address, with nothing behind it, still goes to the login screen', async () => {
    await openSignIn(server, '/register', 'register-screen');
    fireEvent.press(screen.getByRole('button', { name: '返回登录' }));
    await expectPath('/login');
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });
});
