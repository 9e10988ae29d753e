/*
 * Drives the families screen through its rendered controls against a test server, then checks what
 * is drawn, which alerts appeared and which writes were sent. A test seeds an account and its
 * families, signs in and then renders, because the screen works from the signed-in account. Where
 * writes are counted, the request watch starts after seeding and before rendering. Tests for
 * double presses hold a method's requests, press twice and release, so the second press lands
 * while the first write is still open. The server and the alert spy are shared through module
 * variables.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { familyKey, invitationsKey } from '../api/query-keys';
import {
  expectGone,
  renderFamiliesScreen,
  seedHousehold,
  signIn,
  waitUntilGone,
  watchAlerts,
  watchRequests,
} from '../test/families-test-kit';
import { callServer, seedAccount, seedFamily, useTestServer } from '../test/test-server';

/**
 * A holder, not the server itself: tests read `server.current` at the moment they need it.
 */
const server = useTestServer();

/**
 * Replaced before each test, so `alerts.last()` and the call checks speak of the running test.
 */
let alerts: ReturnType<typeof watchAlerts>;
beforeEach(() => {
  alerts = watchAlerts();
});
// Puts the real alert function back, so that the next test's spy does not wrap this one.
afterEach(() => alerts.spy.mockRestore());

/**
 * Names in drawing order. The trailing hyphen in the pattern keeps out the row itself, whose
 * testID is `family-chips`. Reading `children` as a string works because a chip's text has the
 * family name as its one child. With no chip at all `getAllByTestId` throws, which is why the
 * tests for an empty row use `queryAllByTestId`.
 */
const chipLabels = () =>
  screen.getAllByTestId(/^family-chip-/).map((chip) => within(chip).getByText(/.+/).props.children as string);
/**
 * Finds the chip by its accessibility state, not its colours. The result is undefined when no chip
 * is selected, hence the `?.` at the callers.
 */
const activeChip = () => screen.getAllByTestId(/^family-chip-/).find((chip) => chip.props.accessibilityState?.selected);

/**
 * Seeds the families one after another, so the creation order is fixed and `ids[i]` belongs to
 * `names[i]`. Called without names it signs in an account that has no family.
 */
async function ownerWithFamilies(...names: string[]) {
  const account = await seedAccount(server.current, { displayName: '妈妈' });
  const ids: number[] = [];
  for (const name of names) ids.push(await seedFamily(server.current, account.token, name));
  signIn(account);
  return { account, ids };
}

describe('without a family', () => {
  it('shows the heading, an empty family row, the create row and the invitation card only', async () => {
    await ownerWithFamilies();
    // With no active family there is no member list to wait for, hence `expectMembers: false`.
    await renderFamiliesScreen({ expectMembers: false });
    await screen.findByText('创建一个家庭以开始。');
    expect(screen.getByText('你的家庭')).toBeTruthy();
    expect(screen.queryAllByTestId(/^family-chip-/)).toHaveLength(0);
    expect(screen.getByTestId('new-family-name')).toBeTruthy();
    expect(screen.getByTestId('invitation-card')).toBeTruthy();
    expectGone('family-section');
  });
});

describe('family row', () => {
  it('lists the families in server order and switches the shown family on a tap', async () => {
    const { ids } = await ownerWithFamilies('我们家', '老家');
    await renderFamiliesScreen();
    expect(chipLabels()).toEqual(['我们家', '老家']);
    // The first family is active before anything was tapped.
    expect(activeChip()?.props.testID).toBe(`family-chip-${ids[0]}`);
    expect(screen.getByTestId('family-title')).toHaveTextContent('我们家 所有者');

    // The checks that follow do not wait: the title comes from the families list already loaded,
    // so a switch needs no answer from the server.
    fireEvent.press(screen.getByTestId(`family-chip-${ids[1]}`));
    expect(activeChip()?.props.testID).toBe(`family-chip-${ids[1]}`);
    expect(screen.getByTestId('family-title')).toHaveTextContent('老家 所有者');
  });
});

describe('creating a family', () => {
  // `%j` prints the text as JSON, which keeps the blanks visible in the test's name.
  it.each([[''], ['   ']])('keeps the button disabled for %j', async (text) => {
    await ownerWithFamilies();
    await renderFamiliesScreen({ expectMembers: false });
    fireEvent.changeText(screen.getByTestId('new-family-name'), text);
    expect(screen.getByTestId('create-family')).toBeDisabled();
  });

  it('creates the trimmed name once, makes it active and keeps it active after the reload', async () => {
    await ownerWithFamilies('我们家');
    const requests = watchRequests();
    await renderFamiliesScreen();
    // Two blanks before and one after; the request below must carry the bare '老家'.
    fireEvent.changeText(screen.getByTestId('new-family-name'), '  老家 ');
    // Held before the press, so the keyboard's submit arrives while the first create is
    // unanswered. Without the hold, the first create could finish before the second attempt and
    // the guard would go untested.
    requests.hold('POST');
    fireEvent.press(screen.getByTestId('create-family'));
    fireEvent(screen.getByTestId('new-family-name'), 'submitEditing');
    await waitFor(() => expect(screen.getByTestId('create-family-spinner')).toBeTruthy());
    requests.release();

    await waitFor(() => expect(chipLabels()).toEqual(['我们家', '老家']));
    expect(requests.writes()).toEqual([{ method: 'POST', path: '/families', body: { name: '老家' } }]);
    expect(activeChip()).toHaveTextContent('老家');
    expect(screen.getByTestId('new-family-name').props.value).toBe('');
    // The new family's list holds its creator alone, which shows that the member read followed the
    // switch to it.
    await screen.findByText('成员（1）');
  });

  it('shows the server’s refusal and keeps the typed name', async () => {
    await ownerWithFamilies();
    await renderFamiliesScreen({ expectMembers: false });
    // 61 characters, one above the limit of 60 that the message names. The screen sends it all the
    // same, so the refusal tested here is the server's.
    const long = '家'.repeat(61);
    fireEvent.changeText(screen.getByTestId('new-family-name'), long);
    fireEvent.press(screen.getByTestId('create-family'));
    await waitFor(() => expect(alerts.spy).toHaveBeenCalled());
    // The first two alert arguments are title and message; the buttons are checked separately.
    expect(alerts.last().slice(0, 2)).toEqual([
      '错误',
      '家庭名称太长（最多 60 个字符） / The family name is too long (60 characters at most)',
    ]);
    // Its one button speaks the user's language too.
    expect(alerts.buttons()).toEqual([{ text: '确定', style: undefined }]);
    // The field is emptied after a success, not after a refusal, so the user can shorten the name.
    expect(screen.getByTestId('new-family-name').props.value).toBe(long);
  });
});

describe('renaming', () => {
  it('opens with the current name even after another name was typed and cancelled', async () => {
    await ownerWithFamilies('我们家');
    await renderFamiliesScreen();
    fireEvent.press(screen.getByTestId('rename-family'));
    expect(screen.getByTestId('rename-name').props.value).toBe('我们家');
    // This draft is left behind by the cancel. The second opening has to fill the field from the
    // family's name again.
    fireEvent.changeText(screen.getByTestId('rename-name'), '别的名字');
    fireEvent.press(screen.getByTestId('rename-dialog-cancel'));
    expectGone('rename-dialog');

    fireEvent.press(screen.getByTestId('rename-family'));
    expect(screen.getByTestId('rename-name').props.value).toBe('我们家');
  });

  // The second row has no testID of its own to press: its value marks the case in which the title
  // is found by its text. That press climbs from the title to the nearest ancestor with a press
  // handler.
  it.each([
    ['the backdrop', 'rename-dialog-backdrop'],
    ['the card’s title', 'rename-dialog'],
  ])('closes without saving on a tap on %s', async (_where, target) => {
    await ownerWithFamilies('我们家');
    const requests = watchRequests();
    await renderFamiliesScreen();
    fireEvent.press(screen.getByTestId('rename-family'));
    fireEvent.changeText(screen.getByTestId('rename-name'), '新名字');
    fireEvent.press(target === 'rename-dialog' ? screen.getByText('重命名家庭') : screen.getByTestId(target));
    expectGone('rename-dialog');
    // An empty list of writes tells a plain close from a save that also closes the dialog.
    expect(requests.writes()).toEqual([]);
  });

  it('refuses a name of blanks with the name-empty alert and sends nothing', async () => {
    await ownerWithFamilies('我们家');
    const requests = watchRequests();
    await renderFamiliesScreen();
    fireEvent.press(screen.getByTestId('rename-family'));
    fireEvent.changeText(screen.getByTestId('rename-name'), '   ');
    fireEvent.press(screen.getByTestId('rename-dialog-save'));
    // Read without waiting, since the blank name is refused before a request is made. The dialog
    // stays open because it closes after a successful rename.
    expect(alerts.last().slice(0, 2)).toEqual(['错误', '姓名不能为空']);
    expect(alerts.buttons()).toEqual([{ text: '确定', style: undefined }]);
    expect(screen.getByTestId('rename-dialog')).toBeTruthy();
    expect(requests.writes()).toEqual([]);
  });

  it('saves the trimmed name once, closes and refreshes the family reads', async () => {
    const { ids } = await ownerWithFamilies('我们家');
    const requests = watchRequests();
    const { queryClient } = await renderFamiliesScreen();
    fireEvent.press(screen.getByTestId('rename-family'));
    fireEvent.changeText(screen.getByTestId('rename-name'), ' 幸福一家 ');
    // Both presses on save happen while the first PATCH is held, so a single entry in `writes()`
    // proves that the second was ignored.
    requests.hold('PATCH');
    fireEvent.press(screen.getByTestId('rename-dialog-save'));
    fireEvent.press(screen.getByTestId('rename-dialog-save'));
    // Plants a cached events range for this family; 'a' and 'b' merely fill the range's places in
    // the key. It has to exist before the release, because the invalidation that follows the save
    // reaches entries already in the cache.
    queryClient.setQueryData(['events', ids[0], 'a', 'b'], { events: [] });
    requests.release();

    await waitUntilGone('rename-dialog');
    await waitFor(() => expect(screen.getByTestId('family-title')).toHaveTextContent('幸福一家 所有者'));
    expect(requests.writes()).toEqual([{ method: 'PATCH', path: `/families/${ids[0]}`, body: { name: '幸福一家' } }]);
    // Nothing on the screen observes this planted query, so it is not fetched again and its stale
    // mark can still be read.
    expect(queryClient.getQueryState(['events', ids[0], 'a', 'b'])?.isInvalidated).toBe(true);
    expect(chipLabels()).toEqual(['幸福一家']);
  });
});

describe('deleting', () => {
  it('asks first; cancel sends nothing', async () => {
    await ownerWithFamilies('我们家');
    const requests = watchRequests();
    await renderFamiliesScreen();
    fireEvent.press(screen.getByTestId('delete-family'));
    expect(alerts.last()[0]).toBe('删除家庭');
    expect(alerts.last()[1]).toBe('这将删除家庭及其所有日程，无法撤销。');
    // The order counts too: cancel comes first, the destructive choice second.
    expect(alerts.last()[2]?.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['删除', 'destructive'],
    ]);
    alerts.press('取消');
    expect(requests.writes()).toEqual([]);
  });

  it('deletes once however often it is confirmed, then shows the first family left', async () => {
    const { ids } = await ownerWithFamilies('我们家', '老家', '外婆家');
    const requests = watchRequests();
    await renderFamiliesScreen();
    // Makes the middle one of three families active. After its deletion the first one must be
    // shown, not the neighbour that followed it.
    fireEvent.press(screen.getByTestId(`family-chip-${ids[1]}`));
    // The DELETE stays open through both rounds of asking and confirming, so the second
    // confirmation meets a running deletion.
    requests.hold('DELETE');
    fireEvent.press(screen.getByTestId('delete-family'));
    alerts.press('删除');
    fireEvent.press(screen.getByTestId('delete-family'));
    alerts.press('删除');
    requests.release();

    await waitFor(() => expect(chipLabels()).toEqual(['我们家', '外婆家']));
    expect(requests.writes()).toEqual([{ method: 'DELETE', path: `/families/${ids[1]}`, body: null }]);
    expect(activeChip()?.props.testID).toBe(`family-chip-${ids[0]}`);
  });

  it('leaves no active family and no section when the last one goes', async () => {
    await ownerWithFamilies('我们家');
    await renderFamiliesScreen();
    fireEvent.press(screen.getByTestId('delete-family'));
    alerts.press('删除');
    // The section disappears once no family is active, so its absence shows that no deleted family
    // is still selected.
    await waitUntilGone('family-section');
    expect(screen.queryAllByTestId(/^family-chip-/)).toHaveLength(0);
  });

  it('shows the failure alert with the server’s text when the family is already gone', async () => {
    const { account, ids } = await ownerWithFamilies('我们家');
    await renderFamiliesScreen();
    // Deletes the family past the screen and after rendering, so the screen still offers a button
    // for a family the server no longer has.
    await callServer(server.current, 'DELETE', `/families/${ids[0]}`, undefined, account.token);
    fireEvent.press(screen.getByTestId('delete-family'));
    alerts.press('删除');
    // The latest alert is at first the confirmation itself, so the test waits until the title has
    // changed to the error's.
    await waitFor(() => expect(alerts.last()[0]).toBe('错误'));
    expect(alerts.last()[1]).toBe('家庭不存在 / Family not found');
  });
});

describe('as an ordinary member', () => {
  it('sees the member tag and neither rename nor delete', async () => {
    // The signed-in account here is the household's member and not its owner, so the owner's
    // controls must be absent.
    const household = await seedHousehold(server.current);
    signIn(household.accounts.member);
    await renderFamiliesScreen();
    expect(screen.getByTestId('family-title')).toHaveTextContent('我们家 成员');
    expectGone('rename-family');
    expectGone('delete-family');
  });
});

describe('shared reads', () => {
  it('reads the members and invitations under the family’s keys and follows a family switch', async () => {
    const { ids } = await ownerWithFamilies('我们家', '老家');
    const { queryClient } = await renderFamiliesScreen();
    // Looks into the query cache under the shared keys, since other readers of the same keys rely
    // on the shape stored there.
    expect(queryClient.getQueryData(familyKey(ids[0]))).toMatchObject({
      members: [expect.objectContaining({ role: 'owner' })],
    });
    expect(queryClient.getQueryData(invitationsKey(ids[0]))).toEqual({ invitations: [] });
    fireEvent.press(screen.getByTestId(`family-chip-${ids[1]}`));
    await waitFor(() => expect(queryClient.getQueryData(familyKey(ids[1]))).toBeDefined());
  });

  it('shows an empty member list without a message when the read fails', async () => {
    await ownerWithFamilies('我们家');
    // Kept so that other requests still reach the test server through it.
    const inner = global.fetch;
    // The pattern is anchored at the end: `/families/12` gets the 500, while `/families` or a
    // longer path below the id passes through.
    global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) =>
      /\/families\/\d+$/.test(String(input))
        ? new Response('{"error":"boom"}', { status: 500 })
        : inner(input, init)) as typeof fetch;
    // The member list stays empty here, so rendering must not wait for members.
    await renderFamiliesScreen({ expectMembers: false });
    await screen.findByText('成员（0）');
    // Lets promise callbacks that are already queued run, so an alert raised by the failed read
    // would be seen by the next check.
    await act(async () => {});
    expect(alerts.spy).not.toHaveBeenCalled();
  });
});
