/*
 * Checks that a signed-in user can join another family by code. A second account creates that
 * family and its code through the test server; the user then types the code on the families
 * screen, and the tests look at the field, the family shown, the alerts and the server's own list.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Invitation } from '../api/types';
import { renderFamiliesScreen, signIn, watchAlerts } from '../test/families-test-kit';
import { callServer, seedAccount, seedFamily, useTestServer } from '../test/test-server';

// The require sits inside the factory because Jest hoists jest.mock above the imports, where an
// imported name would not be ready yet.
jest.mock('../notifications/reminders', () => require('../test/notification-mocks').quietReminders());
jest.mock('../notifications/push', () => require('../test/notification-mocks').quietPush());

const server = useTestServer();

/**
 * Both calls carry the owner's token, so the family and its code belong to an account other than
 * the one under test.
 */
async function someoneElsesCode() {
  const owner = await seedAccount(server.current, { displayName: '外婆' });
  const familyId = await seedFamily(server.current, owner.token, '外婆家');
  const { invitation } = await callServer<{ invitation: Invitation }>(
    server.current,
    'POST',
    `/families/${familyId}/invitations`,
    {},
    owner.token,
  );
  return invitation.token;
}

describe('joining a family while signed in', () => {
  // Each entry turns the code into what is typed. ABCDEFGH with blanks becomes " ABCDE FGH ".
  // Adding 0xfee0 moves a printable ASCII character to its full-width form: A is 0x41 and becomes
  // 0xff21.
  it.each([
    ['as given', (code: string) => code],
    ['with blanks between groups', (code: string) => ` ${code.slice(0, 5)} ${code.slice(5)} `],
    ['in full-width letters and digits', (code: string) => code.replace(/[!-~]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 0xfee0))],
  ])('joins with a code typed %s, makes that family active and clears the field', async (_name, typed) => {
    const code = await someoneElsesCode();
    const me = await seedAccount(server.current, { displayName: '我' });
    // With a family of their own already there, the change of the active family can be seen.
    await seedFamily(server.current, me.token, '我们家');
    signIn(me);
    await renderFamiliesScreen();
    fireEvent.changeText(screen.getByTestId('join-code'), typed(code));
    fireEvent.press(screen.getByTestId('join-family'));
    await waitFor(() => expect(screen.getByTestId('family-section')).toHaveTextContent(/外婆家/));
    expect(screen.getByTestId('join-code').props.value).toBe('');
    const account = await callServer<{ families: { name: string }[] }>(server.current, 'GET', '/auth/me', undefined, me.token);
    // The joined family comes in addition to the user's own and does not replace it.
    expect(account.families.map((f) => f.name)).toEqual(['我们家', '外婆家']);
  });

  it('shows the refusal of an unknown code and keeps what was typed', async () => {
    const me = await seedAccount(server.current);
    signIn(me);
    const alerts = watchAlerts();
    await renderFamiliesScreen({ expectMembers: false });
    expect(screen.getByTestId('join-family')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('join-code'), 'NOSUCHCODE');
    fireEvent.press(screen.getByTestId('join-family'));
    await waitFor(() => expect(alerts.spy).toHaveBeenCalled());
    expect(alerts.last().slice(0, 2)).toEqual(['错误', '邀请码无效 / Invalid invitation code']);
    expect(screen.getByTestId('join-code').props.value).toBe('NOSUCHCODE');
  });
});
