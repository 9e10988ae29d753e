/*
 * Drives the whole app against a test server to check data export, consent withdrawal and the
 * policy pages. Most tests seed an account, put its token in the fake secure store, start the app
 * and push the route under test; the results are then read from the screen, from the fakes and
 * from direct server calls. The token must be stored before rendering, because the app starts at
 * its root and is expected to reach the calendar by itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { consentFake } from '../test/fakes/consent';
import { fileShareFake } from '../test/fakes/file-share';
import { secureStoreFake } from '../test/fakes/secure-store';
import { renderApp } from '../test/render';
import { callServer, seedAccount, seedFamily, useTestServer } from '../test/test-server';
import { watchAlerts } from '../test/watch-alerts';

// Jest hoists this call above the imports, so the factory loads its helper with require instead of
// using an imported name.
jest.mock('../notifications/reminders', () => require('../test/notification-mocks').quietReminders());

/**
 * The directory and its one file are made while the module loads, before the server is configured
 * with the path. Only the terms exist here, which is what lets the policy tests tell an operator's
 * page from a bundled one.
 */
const policyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'policies-'));
fs.writeFileSync(path.join(policyDir, 'terms.zh.md'), '# 运营者的用户协议\n第一条');
const server = useTestServer({ config: { policyDir } });

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

async function signIn() {
  const account = await seedAccount(server.current, { displayName: '妈妈' });
  secureStoreFake.items.set('tidewell_token', account.token);
  secureStoreFake.items.set('notification_guide_shown', '1');
  return account;
}

/**
 * Pushes the route only after start-up has settled on the calendar, so the test's navigation does
 * not compete with the app's own.
 */
async function open(pathname: string) {
  renderApp('/');
  await waitFor(() => expect(screen).toHavePathname('/calendar'));
  act(() => router.push(pathname as never));
}

describe('export my data', () => {
  it('hands over the JSON and the .ics file of the account, and says how many events', async () => {
    const account = await signIn();
    const familyId = await seedFamily(server.current, account.token, '王家');
    await callServer(
      server.current,
      'POST',
      `/families/${familyId}/events`,
      {
        title: '游泳',
        start: '2026-03-03T02:00:00.000Z',
        end: '2026-03-03T03:00:00.000Z',
      },
      account.token,
    );
    await open('/(app)/profile');
    fireEvent.press(await screen.findByTestId('export-data'));
    expect(await screen.findByText('已导出 1 个日程')).toBeTruthy();
    // One export shares two files in a fixed order, JSON first and calendar second; the
    // destructuring relies on it.
    const [json, ics] = fileShareFake.shared;
    expect(json.name).toMatch(/^tidewell-data-\d{4}-\d{2}-\d{2}\.json$/);
    expect(JSON.parse(json.text).account.email).toBe(account.email);
    expect(JSON.parse(json.text).families[0].events[0].title).toBe('游泳');
    expect([ics.mimeType, ics.text.includes('SUMMARY:游泳')]).toEqual(['text/calendar', true]);
  });

  it("shows the server's limit and a failed share sheet as errors, sharing nothing more", async () => {
    await signIn();
    await open('/(app)/profile');
    const button = await screen.findByTestId('export-data');
    // The share sheet fails on the first press only. Nothing from that attempt may reach the
    // shared list, or the counts below would be off.
    fileShareFake.fail = true;
    fireEvent.press(button);
    expect(await screen.findByText('导出失败')).toBeTruthy();
    fileShareFake.fail = false;
    // Each successful export adds two files, so the list must hold 2 after the first pass and 4
    // after the second. Waiting for the count matters because the success text from pass one may
    // still be on screen in pass two.
    for (let i = 0; i < 2; i += 1) {
      fireEvent.press(button);
      await screen.findByText('已导出 0 个日程');
      await waitFor(() => expect(fileShareFake.shared).toHaveLength(2 * (i + 1)));
    }
    fireEvent.press(button);
    expect(await screen.findByText(/导出过于频繁/)).toBeTruthy();
    // Still 4: the refused press shared nothing.
    expect(fileShareFake.shared).toHaveLength(4);
  });
});

describe('withdrawing consent', () => {
  it('explains, signs out, revokes the token and returns to the consent screen', async () => {
    const account = await signIn();
    const alerts = watchAlerts();
    await open('/(app)/profile');
    fireEvent.press(await screen.findByTestId('withdraw-consent'));
    expect(alerts.last()[0]).toBe('撤回同意？');
    alerts.press('撤回并退出');
    expect(await screen.findByText('同意并继续')).toBeTruthy();
    expect(consentFake.stored).toBeNull();
    expect(consentFake.requestsOpen).toBe(false);
    expect(secureStoreFake.items.has('tidewell_token')).toBe(false);
    // The token was kept in the account object, so it can be tried after the app has dropped it. A
    // 401 shows the server revoked it, beyond the device forgetting it.
    await expect(callServer(server.current, 'GET', '/auth/me', undefined, account.token)).rejects.toThrow(/401/);
  });
});

describe('policy pages', () => {
  // The last column says whether the operator notice must appear: false for privacy, which has no
  // file in the policy directory, and true for the terms written there.
  it.each([
    ['the bundled privacy policy', '/policy/privacy', '岚舟隐私政策', false],
    ["the operator's user agreement", '/policy/terms', '运营者的用户协议', true],
  ])('shows %s', async (_name, pathname, heading, fromOperator) => {
    await signIn();
    await open(pathname);
    expect(await screen.findByText(heading)).toBeTruthy();
    expect(screen.queryByText('以下为服务运营者提供的版本') !== null).toBe(fromOperator);
  });

  it('marks which third parties this server and build use', async () => {
    await signIn();
    await open('/policy/thirdParties');
    await waitFor(() => expect(screen.getAllByText('本服务未启用')).toHaveLength(3));
  });

  // There is no signIn here: the collection list must be readable without an account.
  it('opens from the sign-in screen', async () => {
    renderApp('/');
    fireEvent.press(await screen.findByText('个人信息收集清单'));
    expect(await screen.findByText(/录音：只在你按住麦克风时录制/)).toBeTruthy();
  });
});
