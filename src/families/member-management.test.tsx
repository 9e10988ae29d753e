/*
 * Renders the families screen against a seeded household on a test server and checks who may edit,
 * invite, remove or leave, and what each action writes. Before each test the household is seeded
 * anew and alerts are watched. The tests sign in through openAs, then open a member's dialog or
 * use a row control, and compare the recorded writes, the alert texts and what other accounts read
 * back from the server. The order matters: sign-in precedes rendering, and requests.hold precedes
 * the tap whose unfinished state is being examined.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  expectGone,
  renderFamiliesScreen,
  type Role,
  type SeededHousehold,
  seedHousehold,
  signIn,
  waitUntilGone,
  watchAlerts,
  watchRequests,
} from '../test/families-test-kit';
import { useTestServer } from '../test/test-server';
import { memberColors } from '../ui/theme';

const server = useTestServer();

/**
 * Both are reassigned before each test, so helpers such as row and openAs must read them when
 * called and may not capture them earlier.
 */
let household: SeededHousehold;
let alerts: ReturnType<typeof watchAlerts>;
beforeEach(async () => {
  household = await seedHousehold(server.current);
  alerts = watchAlerts();
});
// Puts the real alert function back, so that alerts recorded in one test cannot satisfy
// alerts.last() in the next.
afterEach(() => alerts.spy.mockRestore());

/**
 * Wider than Role: it includes grandma, who is listed in the family but has no account to sign in
 * with.
 */
type Who = keyof SeededHousehold['ids'];
/**
 * queryByTestId gives null for no match where getByTestId throws, so absence can be compared as a
 * plain false.
 */
const shown = (testID: string) => screen.queryByTestId(testID) !== null;
/**
 * Throws when the row is missing, so within(row(who)) also proves that the member is listed.
 */
const row = (who: Who) => screen.getByTestId(`family-member-${household.ids[who]}`);

/**
 * Requests made while the screen loads are dropped by the clear after rendering; the tests that
 * compare the full list of writes depend on it. The render result is spread into the return value
 * so that a test can also reach queryClient.
 */
async function openAs(role: Role) {
  signIn(household.accounts[role]);
  const requests = watchRequests();
  const view = await renderFamiliesScreen();
  requests.clear();
  return { ...view, requests };
}

/**
 * The expectation makes a press that opened nothing fail here. Otherwise a later check that some
 * part is not shown would pass simply because the dialog is closed.
 */
function openDialog(who: Who) {
  fireEvent.press(screen.getByTestId(`member-color-${household.ids[who]}`));
  expect(screen.getByTestId('member-dialog')).toBeTruthy();
}

// The inviter gets the same expectations as the plain member: being allowed to invite brings none
// of the owner's controls.
describe.each<[Role, { owner: boolean }]>([
  ['owner', { owner: true }],
  ['member', { owner: false }],
  ['inviter', { owner: false }],
])('the list as the %s', (role, { owner }) => {
  it('shows the owner’s controls only to the owner', async () => {
    await openAs(role);
    expect(screen.getByText('成员（4）')).toBeTruthy();
    expect(shown('add-member')).toBe(owner);
    expect(screen.queryByText('打开开关可允许该成员邀请家人') !== null).toBe(owner);
    // Switches only for other members with an account; remove for everyone but the owner's own row.
    const ids = household.ids;
    // The results are compared by position, so the order of ids must match the expected lists.
    // Grandma has no account and therefore no switch, yet the owner can remove her: false in this
    // list, true in the next.
    expect([ids.owner, ids.member, ids.inviter, ids.grandma].map((id) => shown(`can-invite-${id}`))).toEqual(
      owner ? [false, true, true, false] : [false, false, false, false],
    );
    expect([ids.owner, ids.member, ids.inviter, ids.grandma].map((id) => shown(`remove-member-${id}`))).toEqual(
      owner ? [false, true, true, true] : [false, false, false, false],
    );
  });

  it('labels roles, the own entry and the account line', async () => {
    await openAs(role);
    const accountOf = (who: Role) => household.accounts[who];
    expect(within(row('owner')).getByText('所有者')).toBeTruthy();
    expect(within(row('member')).getByText('成员')).toBeTruthy();
    expect(within(row('grandma')).getByText('无账号')).toBeTruthy();
    expect(within(row('member')).getByText(accountOf('member').email)).toBeTruthy();
    const own = role === 'owner' ? 'owner' : role;
    expect(within(row(own)).getByText('（你）')).toBeTruthy();
    // The check above would also pass if every row carried the marker; this one limits it to a
    // single row.
    expect(screen.getAllByText('（你）')).toHaveLength(1);
  });
});

describe('the member dialog', () => {
  // name = name field and swatches; aliases = alias field and both switches.
  it.each<[Role, Who, { name: boolean; aliases: boolean }]>([
    ['owner', 'owner', { name: true, aliases: false }],
    ['owner', 'member', { name: true, aliases: true }],
    ['owner', 'grandma', { name: true, aliases: true }],
    ['member', 'member', { name: true, aliases: false }],
    ['member', 'owner', { name: false, aliases: true }],
    ['member', 'grandma', { name: false, aliases: true }],
    ['inviter', 'inviter', { name: true, aliases: false }],
    ['inviter', 'member', { name: false, aliases: true }],
  ])('as the %s, for %s, shows %j', async (role, who, parts) => {
    await openAs(role);
    openDialog(who);
    // Comparing one object instead of four separate values makes a failure show the state of all
    // parts together.
    expect({
      name: shown('member-name'),
      swatches: shown(`swatch-${memberColors[0]}`),
      aliases: shown('member-aliases'),
      switches: shown('show-events') && shown('notify-reminders'),
    }).toEqual({ name: parts.name, swatches: parts.name, aliases: parts.aliases, switches: parts.aliases });
  });

  // The expected requests are functions because the table is built before beforeEach has seeded
  // anything; the ids and the family id exist only once the test runs.
  it.each<
    [Role, Who, (ids: SeededHousehold['ids'], familyId: number) => { method: string; path: string; body: unknown }[]]
  >([
    [
      'owner',
      'member',
      (ids, f) => [
        { method: 'PATCH', path: `/families/${f}/members/${ids.member}`, body: { displayName: '老爸' } },
        {
          method: 'PUT',
          path: `/families/${f}/members/${ids.member}/aliases`,
          body: { aliases: ['老公', '孩子他爸'] },
        },
      ],
    ],
    [
      'member',
      'member',
      (ids, f) => [{ method: 'PATCH', path: `/families/${f}/members/${ids.member}`, body: { displayName: '老爸' } }],
    ],
    [
      'member',
      'owner',
      (ids, f) => [
        { method: 'PUT', path: `/families/${f}/members/${ids.owner}/aliases`, body: { aliases: ['老公', '孩子他爸'] } },
      ],
    ],
  ])('saving as the %s for %s sends the shown parts in order, then closes', async (role, who, expected) => {
    const { requests } = await openAs(role);
    openDialog(who);
    // Typing only into the fields on screen lets one body serve all three rows. The texts also
    // exercise the clean-up: ' 老爸 ' must be sent as '老爸', and the full-width comma must split
    // '老公，孩子他爸' into two aliases.
    if (shown('member-name')) fireEvent.changeText(screen.getByTestId('member-name'), ' 老爸 ');
    if (shown('member-aliases')) fireEvent.changeText(screen.getByTestId('member-aliases'), '老公，孩子他爸');
    fireEvent.press(screen.getByTestId('member-dialog-save'));
    await waitUntilGone('member-dialog');
    // Comparing the whole array fixes order and number: when the owner edits the member, the PATCH
    // with the name comes before the PUT with the aliases, and an extra request fails the test.
    expect(requests.writes()).toEqual(expected(household.ids, household.familyId));
  });

  it('refuses an empty name, sends nothing and stays open', async () => {
    const { requests } = await openAs('owner');
    openDialog('grandma');
    // Two blanks rather than an empty text, so the name has to be trimmed before it is tested for
    // emptiness.
    fireEvent.changeText(screen.getByTestId('member-name'), '  ');
    fireEvent.press(screen.getByTestId('member-dialog-save'));
    // Read without waiting, so the alert must come from the press itself and not from a server
    // answer. The slice keeps title and message and drops the buttons.
    expect(alerts.last().slice(0, 2)).toEqual(['错误', '姓名不能为空']);
    expect(screen.getByTestId('member-dialog')).toBeTruthy();
    expect(requests.writes()).toEqual([]);
  });

  it('sends one save for a double tap', async () => {
    const { requests } = await openAs('member');
    openDialog('owner');
    // Holding the PUT keeps the first save unfinished while the second press arrives; the release
    // then lets it complete and the dialog close.
    requests.hold('PUT');
    fireEvent.press(screen.getByTestId('member-dialog-save'));
    fireEvent.press(screen.getByTestId('member-dialog-save'));
    requests.release();
    await waitUntilGone('member-dialog');
    // The member sees no name field for the owner, so a full save is this one PUT. It is sent
    // although nothing was typed.
    expect(requests.writes().map((r) => r.method)).toEqual(['PUT']);
  });

  it('keeps a name that was saved when the aliases then fail, shows the failure and stays open', async () => {
    const { requests } = await openAs('owner');
    openDialog('member');
    fireEvent.changeText(screen.getByTestId('member-name'), '老爸');
    // i runs from 0 to 20, giving 21 aliases, one more than the 20 allowed. The name is sent first
    // and accepted, then the aliases are refused.
    fireEvent.changeText(
      screen.getByTestId('member-aliases'),
      Array.from({ length: 21 }, (_, i) => `名${i}`).join(','),
    );
    fireEvent.press(screen.getByTestId('member-dialog-save'));
    await waitFor(() => expect(alerts.spy).toHaveBeenCalled());
    expect(alerts.last().slice(0, 2)).toEqual([
      '错误',
      '别名最多 20 个，每个最多 40 个字符 / At most 20 aliases of up to 40 characters each',
    ]);
    expect(screen.getByTestId('member-dialog')).toBeTruthy();
    expect(screen.getByTestId('member-name').props.value).toBe('老爸');
    expect(requests.writes().map((r) => r.method)).toEqual(['PATCH', 'PUT']);
    // Read back from the server, because the accepted name is not rolled back when the second
    // request fails: a half-completed save is the expected outcome here.
    expect((await household.membersSeenBy('owner')).find((m) => m.id === household.ids.member)?.displayName).toBe(
      '老爸',
    );
  });

  it('a colour tap, even on the current colour, saves the colour alone and keeps the dialog with the typed texts', async () => {
    const { requests } = await openAs('owner');
    openDialog('grandma');
    // Typed but not saved. It must stay out of the colour request below and still be in the field
    // afterwards.
    fireEvent.changeText(screen.getByTestId('member-name'), '还没保存');
    fireEvent.press(screen.getByTestId('swatch-#F5A623'));
    await waitFor(() => expect(requests.writes()).toHaveLength(1));
    expect(requests.writes()[0]).toEqual({
      method: 'PATCH',
      path: `/families/${household.familyId}/members/${household.ids.grandma}`,
      body: { color: '#F5A623' },
    });
    // The element checked here is the one in the member's row, so the new colour has to reach the
    // list while the dialog is still open.
    await waitFor(() =>
      expect(screen.getByTestId(`member-color-${household.ids.grandma}`)).toHaveStyle({ backgroundColor: '#F5A623' }),
    );
    expect(screen.getByTestId('member-dialog')).toBeTruthy();
    expect(screen.getByTestId('member-name').props.value).toBe('还没保存');
    expect(screen.getByTestId('swatch-#F5A623')).toBeSelected();
    expect((await household.membersSeenBy('owner')).find((m) => m.id === household.ids.grandma)?.displayName).toBe('奶奶');

    // The name goes only with Save; the colour saved before stays.
    fireEvent.press(screen.getByTestId('member-dialog-save'));
    await waitUntilGone('member-dialog');
    // toMatchObject looks at these two fields only. The colour is checked again because saving the
    // name must not overwrite it.
    await waitFor(async () =>
      expect((await household.membersSeenBy('owner')).find((m) => m.id === household.ids.grandma)).toMatchObject({
        displayName: '还没保存',
        color: '#F5A623',
      }),
    );
  });

  it('closes when a refresh no longer lists its member', async () => {
    const { queryClient } = await openAs('owner');
    openDialog('grandma');
    // Deleted through the API and not through the screen, so the screen learns of it only from the
    // refresh. The key ['family'] is a prefix and matches every query whose key starts with it.
    await household.as('owner')('DELETE', `/families/${household.familyId}/members/${household.ids.grandma}`);
    await queryClient.invalidateQueries({ queryKey: ['family'] });
    await waitUntilGone('member-dialog');
  });
});

describe('leaving the family', () => {
  // Leaving needs one's own entry and a viewer who is not the owner. The owner's own dialog fails
  // the second condition, and the member looking at the owner fails the first.
  it.each<[Role, Who, boolean]>([
    ['member', 'member', true],
    ['inviter', 'inviter', true],
    ['member', 'owner', false],
    ['owner', 'owner', false],
    ['owner', 'member', false],
  ])('as the %s, the dialog of %s offers leaving: %s', async (role, who, offered) => {
    await openAs(role);
    openDialog(who);
    expect(shown('leave-family')).toBe(offered);
  });

  it('asks first, then leaves; the family is gone from the screen and from the server', async () => {
    const { requests } = await openAs('member');
    openDialog('member');
    fireEvent.press(screen.getByTestId('leave-family'));
    expect(alerts.last().slice(0, 2)).toEqual([
      '退出家庭',
      '确定退出「我们家」吗？退出后将看不到这个家庭的日程，再加入需要新的邀请码。',
    ]);
    // Cancelling must send nothing and leave the dialog open, since the same button is pressed
    // again below.
    alerts.press('取消');
    expect(requests.writes()).toEqual([]);

    fireEvent.press(screen.getByTestId('leave-family'));
    alerts.press('退出');
    await waitUntilGone('member-dialog');
    await waitUntilGone('family-section');
    // The list covers both attempts, so it also confirms that the cancelled one left no request
    // behind.
    expect(requests.writes()).toEqual([{ method: 'POST', path: `/families/${household.familyId}/leave`, body: null }]);
    // Asked through the owner's account, which still belongs to the family after the member has
    // left.
    expect((await household.membersSeenBy('owner')).map((m) => m.id)).not.toContain(household.ids.member);
  });

  it('shows the server’s refusal and stays in the family', async () => {
    await openAs('member');
    openDialog('member');
    // Installed after the screen has loaded, and it answers only addresses ending in /leave.
    // Everything else goes on to the previous fetch, so the screen's other requests still get real
    // answers.
    const inner = global.fetch;
    global.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
      String(input).endsWith('/leave')
        ? Promise.resolve(new Response(JSON.stringify({ error: '服务器出错了 / Server failed' }), { status: 500 }))
        : inner(input, init)) as typeof fetch;
    fireEvent.press(screen.getByTestId('leave-family'));
    alerts.press('退出');
    // Until the refusal arrives, the last alert is still the confirmation question, so the
    // comparison has to be retried.
    await waitFor(() => expect(alerts.last().slice(0, 2)).toEqual(['错误', '服务器出错了 / Server failed']));
    expect(screen.getByTestId('member-dialog')).toBeTruthy();
    expect((await household.membersSeenBy('owner')).map((m) => m.id)).toContain(household.ids.member);
  });
});

describe('aliases', () => {
  // Only ASCII and full-width commas separate aliases; entries are trimmed and empty ones dropped.
  // In the first row '老婆， 妈妈,,  孩子他妈 ' splits into four pieces, of which the one between the
  // double commas is empty, leaving three names.
  it.each([
    ['full-width and double ASCII commas with blanks', '老婆， 妈妈,,  孩子他妈 ', ['老婆', '妈妈', '孩子他妈']],
    ['the ideographic comma is part of a name', '大宝、小宝', ['大宝、小宝']],
    ['a semicolon is part of a name', '老婆;妈妈', ['老婆;妈妈']],
    ['an empty entry clears them', '', []],
    ['blanks and commas only clear them', ' , ，', []],
  ])('%s', async (_case, text, expected) => {
    // Gives the clearing rows something to clear and the field a known starting text. It is set as
    // the member because aliases belong to the account that wrote them, and the member signs in
    // below.
    await household.as('member')('PUT', `/families/${household.familyId}/members/${household.ids.owner}/aliases`, {
      aliases: ['旧名'],
    });
    const { requests } = await openAs('member');
    openDialog('owner');
    expect(screen.getByTestId('member-aliases').props.value).toBe('旧名');
    fireEvent.changeText(screen.getByTestId('member-aliases'), text);
    fireEvent.press(screen.getByTestId('member-dialog-save'));
    await waitUntilGone('member-dialog');
    // The list is checked twice, as sent and as stored, so a server that changed it would be
    // noticed too.
    expect(requests.writes()[0].body).toEqual({ aliases: expected });
    const owner = (await household.membersSeenBy('member')).find((m) => m.id === household.ids.owner);
    expect(owner?.aliases).toEqual(expected);
  });

  it('opens empty for a member without aliases and shows saved ones in the row, to their author only', async () => {
    await openAs('member');
    openDialog('grandma');
    expect(screen.getByTestId('member-aliases').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('member-aliases'), '妈, 老妈');
    fireEvent.press(screen.getByTestId('member-dialog-save'));
    // The row joins aliases with ' · ' for reading, whereas the field uses a comma so that its
    // text can be split again on save.
    await waitFor(() =>
      expect(screen.getByTestId(`member-aliases-${household.ids.grandma}`)).toHaveTextContent('妈 · 老妈'),
    );

    // Opening again fills the field from the saved list. '妈, 老妈' splits back into the same two
    // names, so saving it untouched changes nothing.
    openDialog('grandma');
    expect(screen.getByTestId('member-aliases').props.value).toBe('妈, 老妈');
    // Private: the owner and the other member of the same family see none of them.
    for (const other of ['owner', 'inviter'] as const) {
      const grandma = (await household.membersSeenBy(other)).find((m) => m.id === household.ids.grandma);
      expect(grandma?.aliases).toEqual([]);
    }
  });
});

describe('adding a member without an account (owner)', () => {
  it('keeps save disabled for a blank name and keeps name and colour across a cancel', async () => {
    await openAs('owner');
    fireEvent.press(screen.getByTestId('add-member'));
    // The first palette colour is preselected, which leaves the name as the only thing missing
    // before Save is enabled.
    expect(screen.getByTestId(`swatch-${memberColors[0]}`).props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('add-member-dialog-save')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('add-member-name'), '   ');
    expect(screen.getByTestId('add-member-dialog-save')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('add-member-name'), '小宝');
    fireEvent.press(screen.getByTestId('swatch-#EC4899'));
    fireEvent.press(screen.getByTestId('add-member-dialog-cancel'));
    expectGone('add-member-dialog');

    // Cancelling hides the dialog without resetting what was entered, unlike a successful add,
    // which clears the name.
    fireEvent.press(screen.getByTestId('add-member'));
    expect(screen.getByTestId('add-member-name').props.value).toBe('小宝');
    expect(screen.getByTestId('swatch-#EC4899').props.accessibilityState.selected).toBe(true);
  });

  it('adds once with the trimmed name and chosen colour, clears the name and keeps the colour', async () => {
    const { requests } = await openAs('owner');
    fireEvent.press(screen.getByTestId('add-member'));
    fireEvent.changeText(screen.getByTestId('add-member-name'), ' 小宝 ');
    fireEvent.press(screen.getByTestId('swatch-#14B8A6'));
    requests.hold('POST');
    fireEvent.press(screen.getByTestId('add-member-dialog-save'));
    // The spinner proves that the first save is under way before the second press; without this
    // wait the test might not cover a tap during a running save.
    await waitFor(() => expect(screen.getByTestId('add-member-dialog-save-spinner')).toBeTruthy());
    fireEvent.press(screen.getByTestId('add-member-dialog-save'));
    requests.release();

    await waitUntilGone('add-member-dialog');
    // The seeded household has four members, so five means the list was refreshed after the add.
    await screen.findByText('成员（5）');
    expect(requests.writes()).toEqual([
      {
        method: 'POST',
        path: `/families/${household.familyId}/members`,
        body: { displayName: '小宝', color: '#14B8A6' },
      },
    ]);
    // Relies on the server listing the newest member last. The id is new and can only be learned
    // from this answer.
    const added = (await household.membersSeenBy('owner')).at(-1);
    expect(added).toMatchObject({ displayName: '小宝', userId: null, color: '#14B8A6' });
    expect(within(screen.getByTestId(`family-member-${added!.id}`)).getByText('无账号')).toBeTruthy();

    fireEvent.press(screen.getByTestId('add-member'));
    expect(screen.getByTestId('add-member-name').props.value).toBe('');
    expect(screen.getByTestId('swatch-#14B8A6').props.accessibilityState.selected).toBe(true);
  });
});

describe('owner’s list controls', () => {
  // sent is the number expected in the request, and both switch states derive from it: sent === 0
  // is the value before, sent === 1 the value after. For 'member' with 1 the switch goes from off
  // to on, for 'inviter' with 0 from on to off.
  it.each([
    ['allows', 'member', 1],
    ['forbids', 'inviter', 0],
  ] as const)(
    'the can-invite switch %s inviting, once per tap while it runs, and shows the stored value',
    async (_verb, who, sent) => {
      const { requests } = await openAs('owner');
      const id = household.ids[who];
      expect(screen.getByTestId(`can-invite-${id}`).props.value).toBe(sent === 0);
      requests.hold('PATCH');
      fireEvent(screen.getByTestId(`can-invite-${id}`), 'valueChange', sent === 1);
      // The second change arrives while the first PATCH is held and must be ignored; the single
      // entry in the list of writes below depends on it.
      fireEvent(screen.getByTestId(`can-invite-${id}`), 'valueChange', sent === 1);
      // Still the old value: this switch waits for the server's answer, unlike the subscription
      // switches, which change at once.
      expect(screen.getByTestId(`can-invite-${id}`).props.value).toBe(sent === 0);
      requests.release();
      await waitFor(() => expect(screen.getByTestId(`can-invite-${id}`).props.value).toBe(sent === 1));
      expect(requests.writes()).toEqual([
        { method: 'PATCH', path: `/families/${household.familyId}/members/${id}`, body: { canInvite: sent } },
      ]);
    },
  );

  it('removes a member after confirmation', async () => {
    const { requests } = await openAs('owner');
    fireEvent.press(screen.getByTestId(`remove-member-${household.ids.grandma}`));
    expect(alerts.last().slice(0, 2)).toEqual(['移除成员', '将 奶奶 移出该家庭？']);
    // Pins the order and style of the buttons as well as their texts, so the removal stays marked
    // as destructive.
    expect(alerts.last()[2]?.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['移除', 'destructive'],
    ]);
    alerts.press('移除');
    await waitUntilGone(`family-member-${household.ids.grandma}`);
    expect(requests.writes()).toEqual([
      { method: 'DELETE', path: `/families/${household.familyId}/members/${household.ids.grandma}`, body: null },
    ]);
  });

  it('shows the server’s text when the removal is refused', async () => {
    await openAs('owner');
    // Removes the member without the screen knowing. The row stays listed from the earlier load,
    // and removing it there is answered with "not found".
    await household.as('owner')('DELETE', `/families/${household.familyId}/members/${household.ids.member}`);
    fireEvent.press(screen.getByTestId(`remove-member-${household.ids.member}`));
    alerts.press('移除');
    // Waits for the title first, because the last alert is the confirmation until the answer
    // arrives; only then does the message belong to the error.
    await waitFor(() => expect(alerts.last()[0]).toBe('错误'));
    expect(alerts.last()[1]).toBe('成员不存在 / Member not found');
  });
});
