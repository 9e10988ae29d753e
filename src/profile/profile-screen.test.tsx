/*
 * Tests the profile screen inside the rendered app, together with the small functions behind its
 * avatar, contact and version lines. Most tests call signIn, which seeds an account and stores its
 * token, and then openProfile, which starts the app and goes to the tab; the order matters because
 * the app finds the user through that token. Choices such as language, lunar dates and theme are
 * checked both on screen and in the fake store. Unmounting and calling openProfile again plays a
 * later run on the same phone.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Linking, StyleSheet } from 'react-native';

import { syncReminders } from '../notifications/reminders';
import { alerts } from '../platform/alert';
import { secureStore } from '../platform/secure-store';
import { applicationFake } from '../test/fakes/application';
import { deviceFake } from '../test/fakes/device';
import { ringtonePickerFake } from '../test/fakes/ringtone-picker';
import { secureStoreFake } from '../test/fakes/secure-store';
import { renderApp } from '../test/render';
import { callServer, seedAccount, seedFamily, useTestServer } from '../test/test-server';
import { avatarLetter, contactLine, resolveAppVersion } from './profile-facts';

// Only the re-sync is replaced, by a counter that resolves at once; the rest of the module stays
// real.
jest.mock('../notifications/reminders', () => ({
  ...jest.requireActual('../notifications/reminders'),
  syncReminders: jest.fn(() => Promise.resolve()),
}));

/**
 * jest accepts this variable in a lifted mock factory because its name begins with `mock`.
 */
let mockSystemScheme: 'light' | 'dark' = 'light';
jest.mock('../ui/system-scheme', () => ({ useSystemColorScheme: () => mockSystemScheme }));

const server = useTestServer();

beforeEach(() => {
  // syncReminders is one mock shared by the whole file, and the language test counts its calls
  // exactly, so the counts must start from zero.
  jest.clearAllMocks();
  // Start-up logs the missing push SDK; not what these tests look at.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  mockSystemScheme = 'light';
});

/**
 * With guideSeen false the flag is left as it is, not removed. A second run in the same test
 * therefore still sees what the first one stored. The view is returned so a test can unmount it.
 */
async function openProfile({ guideSeen = true } = {}) {
  if (guideSeen) secureStoreFake.items.set('notification_guide_shown', '1');
  const view = renderApp('/');
  await waitFor(() => expect(screen).toHavePathname('/calendar'));
  act(() => router.push('/(app)/profile'));
  await screen.findByText('退出登录');
  return view;
}

/**
 * Leaves the guide flag alone, so openProfile alone decides about it. The returned token lets a
 * test act on the server as this user.
 */
async function signIn(fields: Parameters<typeof seedAccount>[1] = {}) {
  const account = await seedAccount(server.current, fields);
  secureStoreFake.items.set('tidewell_token', account.token);
  return account;
}

describe('avatar and contact', () => {
  // The emoji row needs splitting by code point: "😀" takes two UTF-16 units, and taking the first
  // unit alone would give half a character.
  it.each([
    [{ displayName: 'mom' }, 'M'],
    [{ displayName: '妈妈' }, '妈'],
    [{ displayName: '😀 joy' }, '😀'],
    [{ displayName: '' }, ''],
    [{ displayName: undefined as unknown as string }, '?'],
    [null, '?'],
  ])('avatar letter of %j is %p', (user, letter) => {
    expect(avatarLetter(user)).toBe(letter);
  });

  // The third row has an empty e-mail and a null phone; both count as missing, so the line is
  // empty rather than "null".
  it.each([
    [{ email: 'a@example.com', phone: '13800138000' }, 'a@example.com'],
    [{ email: null, phone: '13800138000' }, '13800138000'],
    [{ email: '', phone: null }, ''],
    [null, ''],
  ])('contact line of %j is %p', (user, line) => {
    expect(contactLine(user)).toBe(line);
  });

  it('shows the letter, the name and the e-mail of the signed-in user', async () => {
    await signIn({ displayName: 'mom', email: 'mom@example.com' });
    await openProfile();
    expect(within(screen.getByTestId('profile-avatar')).getByText('M')).toBeTruthy();
    expect(screen.getByText('mom')).toBeTruthy();
    expect(screen.getByText('mom@example.com')).toBeTruthy();
  });
});

describe('families card', () => {
  // The user joins grandma's family through the invitation and then founds another, which gives
  // one membership of each role. getByText throws on a second match, so each role label must
  // appear exactly once.
  it("lists each family with the user's role in it", async () => {
    const grandma = await seedAccount(server.current, { displayName: '外婆' });
    const theirs = await seedFamily(server.current, grandma.token, '外婆家');
    const { invitation } = await callServer<{ invitation: { token: string } }>(
      server.current,
      'POST',
      `/families/${theirs}/invitations`,
      {},
      grandma.token,
    );
    const me = await signIn({ inviteToken: invitation.token });
    await seedFamily(server.current, me.token, '我们家');

    await openProfile();
    expect(screen.getByText('外婆家')).toBeTruthy();
    expect(screen.getByText('我们家')).toBeTruthy();
    expect(screen.getByText('所有者')).toBeTruthy();
    expect(screen.getByText('成员')).toBeTruthy();
  });

  it('says so when the user has no family yet', async () => {
    await signIn();
    await openProfile();
    expect(screen.getByText('还没有家庭')).toBeTruthy();
  });
});

describe('language chips', () => {
  it('retitle the tabs at once and have the reminders re-synced once in the new language', async () => {
    await signIn();
    await openProfile();
    // The start-up sync has to be counted first; otherwise it could arrive after the language
    // change and blur which call belongs to which.
    await waitFor(() => expect(syncReminders).toHaveBeenCalledTimes(1));
    expect(screen.getByRole('button', { name: '简体中文', selected: true })).toBeTruthy();

    fireEvent.press(screen.getByText('English'));
    expect(await screen.findByText('Sign out')).toBeTruthy();
    expect(screen.getByText('Calendar')).toBeTruthy();
    expect(screen.getByText('Families', { exact: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'English', selected: true })).toBeTruthy();
    await waitFor(() => expect(syncReminders).toHaveBeenCalledTimes(2));
    expect(syncReminders).toHaveBeenLastCalledWith('en');
    expect(secureStoreFake.items.get('tidewell_locale')).toBe('en');

    // The current language again changes nothing and schedules nothing.
    fireEvent.press(screen.getByText('English'));
    // Lets pending effects and promises run, so an unwanted sync would have been counted before
    // the check.
    await act(async () => {});
    expect(syncReminders).toHaveBeenCalledTimes(2);
  });
});

describe('lunar switch', () => {
  it('is on in Chinese, off in English, and once set keeps the choice in either language', async () => {
    await signIn();
    await openProfile();
    // A function rather than a stored element, so each use reads the switch as last rendered.
    const lunarSwitch = () => screen.getByTestId('show-lunar');
    expect(screen.getByText('显示农历')).toBeTruthy();
    expect(lunarSwitch().props.value).toBe(true);

    fireEvent.press(screen.getByText('English'));
    await screen.findByText('Show lunar calendar');
    // Nothing has been chosen yet, so the value follows the language: on in Chinese, off in
    // English.
    expect(lunarSwitch().props.value).toBe(false);
    fireEvent(lunarSwitch(), 'valueChange', true);
    expect(lunarSwitch().props.value).toBe(true);
    await waitFor(() => expect(secureStoreFake.items.get('tidewell_lunar')).toBe('1'));

    fireEvent.press(screen.getByText('简体中文'));
    // Switched off in the language where the default is on. If the default still counted, the trip
    // through English and back would turn it on again. The stored "0" keeps a chosen "off" apart
    // from no choice at all.
    fireEvent(lunarSwitch(), 'valueChange', false);
    fireEvent.press(screen.getByText('English'));
    fireEvent.press(screen.getByText('简体中文'));
    expect(lunarSwitch().props.value).toBe(false);
    await waitFor(() => expect(secureStoreFake.items.get('tidewell_lunar')).toBe('0'));
  });
});

describe('theme choice', () => {
  // The name's text colour stands for the theme in use: #ECEDF3 is the dark one, #1B1B2E the light
  // one.
  const nameColor = (name: string) => StyleSheet.flatten(screen.getByText(name).props.style).color;

  it('follows the phone until the user picks light or dark, and keeps the pick', async () => {
    // The phone is dark, so picking light is a visible departure from it, and the same pick after
    // a restart can only come from the store.
    mockSystemScheme = 'dark';
    await signIn({ displayName: '妈妈' });
    const view = await openProfile();
    expect(screen.getByTestId('theme-system').props.accessibilityState).toEqual({ selected: true });
    expect(nameColor('妈妈')).toBe('#ECEDF3');

    fireEvent.press(screen.getByText('浅色'));
    expect(nameColor('妈妈')).toBe('#1B1B2E');
    await waitFor(() => expect(secureStoreFake.items.get('tidewell_theme')).toBe('light'));

    view.unmount();
    await openProfile();
    // Waited for, because the kept theme is read asynchronously after the new start.
    await waitFor(() => expect(nameColor('妈妈')).toBe('#1B1B2E'));
    fireEvent.press(screen.getByText('深色'));
    expect(nameColor('妈妈')).toBe('#ECEDF3');
    fireEvent.press(screen.getByText('跟随系统'));
    // Following a dark phone looks the same as picking dark, so the stored "system" below is what
    // tells the two apart.
    expect(nameColor('妈妈')).toBe('#ECEDF3');
    await waitFor(() => expect(secureStoreFake.items.get('tidewell_theme')).toBe('system'));
  });
});

describe('notification setup guide', () => {
  it('opens by itself once per installation', async () => {
    await signIn();
    const first = await openProfile({ guideSeen: false });
    expect(await screen.findByText(/为确保后台提醒准时送达/)).toBeTruthy();
    // Checked before the guide is closed: the flag is written when it opens, so leaving the app
    // with the guide still up counts as seen.
    expect(secureStoreFake.items.get('notification_guide_shown')).toBe('1');
    fireEvent.press(screen.getByTestId('guide-cancel'));
    expect(screen.queryByText(/为确保后台提醒准时送达/)).toBeNull();

    act(() => router.push('/(app)/calendar'));
    act(() => router.push('/(app)/profile'));
    await screen.findByText('退出登录');
    expect(screen.queryByText(/为确保后台提醒准时送达/)).toBeNull();

    // A later app run on the same phone.
    first.unmount();
    // guideSeen false writes nothing here, so only the flag stored by the first run can keep the
    // guide closed.
    await openProfile({ guideSeen: false });
    await act(async () => {});
    expect(screen.queryByText(/为确保后台提醒准时送达/)).toBeNull();
  });

  it('stays closed when the flag cannot be read', async () => {
    // The real function is kept so that other keys still work; if each read failed, the token
    // would be lost too and the profile could not be reached.
    const read = secureStore.getItem;
    jest
      .spyOn(secureStore, 'getItem')
      .mockImplementation((key) =>
        key === 'notification_guide_shown' ? Promise.reject(new Error('locked')) : read(key),
      );
    await signIn();
    await openProfile({ guideSeen: false });
    // Gives the rejected read time to be handled before the guide's absence is checked.
    await act(async () => {});
    expect(screen.queryByText(/为确保后台提醒准时送达/)).toBeNull();
  });

  // A failed write does not stop the guide from opening. As nothing was stored, the second run
  // finds no flag and opens it again.
  it('shows again on the next run when the flag could not be written', async () => {
    const write = secureStore.setItem;
    jest
      .spyOn(secureStore, 'setItem')
      .mockImplementation((key, value) =>
        key === 'notification_guide_shown' ? Promise.reject(new Error('full')) : write(key, value),
      );
    await signIn();
    const first = await openProfile({ guideSeen: false });
    expect(await screen.findByText(/为确保后台提醒准时送达/)).toBeTruthy();
    first.unmount();
    await openProfile({ guideSeen: false });
    expect(await screen.findByText(/为确保后台提醒准时送达/)).toBeTruthy();
  });

  // The columns are manufacturer, brand, expected label and one step title. HUAWEI with brand
  // HONOR is 华为 while HONOR with the same brand is 荣耀, so the manufacturer decides there. OnePlus
  // is shown as OPPO, and a Google phone gets the general Android label.
  it.each([
    ['HUAWEI', 'HONOR', '华为', '应用启动管理'],
    ['Xiaomi', 'Redmi', '小米', '省电策略'],
    ['vivo', 'iQOO', 'vivo', '锁定后台'],
    ['OnePlus', 'OnePlus', 'OPPO', '自启动'],
    ['HONOR', 'HONOR', '荣耀', '应用启动管理'],
    ['samsung', 'samsung', '三星', '后台限制'],
    ['Google', 'google', 'Android', '电池优化'],
  ])('names the maker of a %s / %s phone and shows its steps', async (manufacturer, brand, label, stepTitle) => {
    deviceFake.manufacturer = manufacturer;
    deviceFake.brand = brand;
    await signIn();
    await openProfile();
    // openProfile has marked the guide as seen, so here it opens from its row and not by itself.
    fireEvent.press(screen.getByText('通知设置'));
    expect(await screen.findByText(`检测到你的手机是 ${label}，为确保后台提醒准时送达，请完成以下设置：`)).toBeTruthy();
    expect(screen.getByText(stepTitle)).toBeTruthy();
  });

  it('follows the language and closes on a tap anywhere but its buttons', async () => {
    deviceFake.manufacturer = 'samsung';
    await signIn();
    await openProfile();
    fireEvent.press(screen.getByText('English'));
    fireEvent.press(await screen.findByText('Notification setup'));
    expect(
      await screen.findByText('To ensure background reminders arrive on time, please complete these settings:'),
    ).toBeTruthy();
    expect(screen.getByText('Allow all notifications')).toBeTruthy();

    // Replaced so that nothing leaves the test; the guide must still be open after the press.
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    fireEvent.press(screen.getByTestId('guide-open-settings'));
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Allow all notifications')).toBeTruthy();

    // Card and backdrop have separate press handlers, so the guide is reopened to try each of
    // them.
    fireEvent.press(screen.getByTestId('guide-card'));
    expect(screen.queryByText('Allow all notifications')).toBeNull();
    fireEvent.press(screen.getByText('Notification setup'));
    fireEvent.press(screen.getByTestId('guide-backdrop'));
    expect(screen.queryByText('Allow all notifications')).toBeNull();
  });
});

describe('buttons', () => {
  it('hide the sound button without the native module', async () => {
    await signIn();
    await openProfile();
    expect(screen.queryByText('通知铃声')).toBeNull();
  });

  it('open the reminder channel settings with the module', async () => {
    // Installed before the app renders, since the row is left out when the module is missing.
    ringtonePickerFake.install();
    await signIn();
    await openProfile();
    fireEvent.press(screen.getByText('通知铃声'));
    expect(ringtonePickerFake.calls).toEqual([{ method: 'openChannelSettings', args: ['reminders'] }]);
  });

  it('send a test notification and show its report', async () => {
    // Replacing `show` keeps its arguments, so the title, text and buttons can be read from the
    // call.
    const shown = jest.spyOn(alerts, 'show').mockImplementation(() => {});
    await signIn();
    await openProfile();
    fireEvent.press(screen.getByText('测试通知'));
    await waitFor(() => expect(shown).toHaveBeenCalledTimes(1));
    const [title, message, buttons] = shown.mock.calls[0];
    expect(title).toBe('测试通知');
    // Only the id may vary. The anchors and written-out line breaks fix the rest of the report,
    // including its order.
    expect(message).toMatch(
      /^已安排通知（5 秒后）id=\S+\nchannel=reminders sound=custom importance=5\ndelivery=alarmClock exactAlarms=allowed\nicon: unavailable$/,
    );
    expect(buttons).toEqual([{ text: '确定' }]);
  });

  // The token belongs to the session and goes; the guide flag belongs to the installation and
  // stays, so the next person to sign in on this phone is not shown the guide again.
  it('sign out at once, land on the login screen and keep the guide flag', async () => {
    await signIn();
    await openProfile();
    fireEvent.press(screen.getByText('退出登录'));
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(secureStoreFake.items.has('tidewell_token')).toBe(false);
    expect(secureStoreFake.items.get('notification_guide_shown')).toBe('1');
  });
});

describe('version line', () => {
  // With null there is no package version either, and the line falls back to 1.1.0.
  it.each([
    ['1.4.2', '岚舟 · v1.4.2'],
    [null, '岚舟 · v1.1.0'],
  ])('shows the app name and the version (installed package %p)', async (version, line) => {
    // The test build has no build configuration, so the installed package's version name counts.
    applicationFake.version = version;
    await signIn();
    await openProfile();
    expect(screen.getByText(line)).toBeTruthy();
  });

  // The configured version wins whenever it is not empty. In the last row "" and null are both
  // passed over, which leaves the fallback 1.1.0.
  it.each([
    ['2.0.0', '1.9.0', '2.0.0'],
    [undefined, '1.9.0', '1.9.0'],
    ['', null, '1.1.0'],
  ])('config %p, package %p → %p', (config, native, version) => {
    expect(resolveAppVersion(config, native)).toBe(version);
  });
});
