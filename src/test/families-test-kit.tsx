// Shared by the families screen tests: a family on the in-process server with an owner, two
// members with accounts (one allowed to invite), one member without an account, plus watchers
// for what the app sends and for the system alerts.
import { screen, waitFor } from '@testing-library/react-native';

import type { TestServer } from '../../server/src/testing';
import type { FamilyMember, Invitation } from '../api/types';
import { FamiliesScreen } from '../families/families-screen';
import { secureStoreFake } from './fakes/secure-store';
import { renderWithProviders } from './render';
import { callServer, seedAccount, type SeededAccount, seedFamily } from './test-server';

export { watchAlerts } from './watch-alerts';
export { type SentRequest, watchRequests } from './watch-requests';

export type Role = 'owner' | 'member' | 'inviter';

export interface SeededHousehold {
  familyId: number;
  accounts: Record<Role, SeededAccount>;
  /** Member ids by who they are. */
  ids: { owner: number; member: number; inviter: number; grandma: number };
  /** Calls the server as one of the accounts, outside the app. */
  as: (role: Role) => <T = Record<string, unknown>>(method: string, path: string, body?: unknown) => Promise<T>;
  membersSeenBy: (role: Role) => Promise<FamilyMember[]>;
  invitations: () => Promise<Invitation[]>;
}

/** 妈妈 owns 我们家; 爸爸 joined by a code; 姐姐 joined by a code and may invite; 奶奶 has no account. */
export async function seedHousehold(server: TestServer): Promise<SeededHousehold> {
  const owner = await seedAccount(server, { displayName: '妈妈' });
  const familyId = await seedFamily(server, owner.token, '我们家');
  const asOwner = <T,>(method: string, path: string, body?: unknown) =>
    callServer<T>(server, method, path, body, owner.token);
  const { invitation } = await asOwner<{ invitation: Invitation }>('POST', `/families/${familyId}/invitations`, {});
  const member = await seedAccount(server, { displayName: '爸爸', inviteToken: invitation.token });
  const inviter = await seedAccount(server, { displayName: '姐姐', inviteToken: invitation.token });
  await asOwner('DELETE', `/families/${familyId}/invitations/${invitation.id}`);
  await asOwner('POST', `/families/${familyId}/members`, { displayName: '奶奶', color: '#F5A623' });
  const accounts = { owner, member, inviter };
  const as =
    (role: Role) =>
    <T,>(method: string, path: string, body?: unknown) =>
      callServer<T>(server, method, path, body, accounts[role].token);
  const membersSeenBy = async (role: Role) =>
    (await as(role)<{ members: FamilyMember[] }>('GET', `/families/${familyId}`)).members;
  const [o, m, i, g] = await membersSeenBy('owner');
  await asOwner('PATCH', `/families/${familyId}/members/${i.id}`, { canInvite: 1 });
  const invitations = async () =>
    (await asOwner<{ invitations: Invitation[] }>('GET', `/families/${familyId}/invitations`)).invitations;
  return {
    familyId,
    accounts,
    ids: { owner: o.id, member: m.id, inviter: i.id, grandma: g.id },
    as,
    membersSeenBy,
    invitations,
  };
}

export function signIn(account: SeededAccount) {
  secureStoreFake.items.set('tidewell_token', account.token);
}

/** The families screen, signed in as the account stored; resolves once the member list shows. */
export async function renderFamiliesScreen({ expectMembers = true } = {}) {
  const view = renderWithProviders(<FamiliesScreen />);
  await screen.findByTestId('families-screen');
  if (expectMembers) await screen.findAllByTestId(/^family-member-/);
  return view;
}

// Absence is checked by hand: a failing `expect(element).toBeNull()` prints the whole fiber tree,
// which takes longer than `waitFor` allows and starves the requests it waits for.
export function expectGone(testID: string) {
  if (screen.queryByTestId(testID)) throw new Error(`"${testID}" is still shown`);
}

export function waitUntilGone(testID: string) {
  return waitFor(() => expectGone(testID));
}
