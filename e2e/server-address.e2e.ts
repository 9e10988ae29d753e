// The server address field of the sign-in screen, against the web build with no server behind it:
// every address typed here either is refused for its form or gets no answer.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, newPhoneContext, saveScreenshot } from './browser';
import { API_PORT, WEB_DIST, WEB_PORT, WEB_URL } from './env';
import { serveWebBuild } from './static-server';

const BUILT_IN = `http://127.0.0.1:${API_PORT}/api`;

let browser: Browser;
let close: () => void;

before(async () => {
  const server = await serveWebBuild(WEB_DIST, WEB_PORT);
  close = () => server.close();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  close?.();
});

async function openField(options: Parameters<typeof newPhoneContext>[1] = {}): Promise<Page> {
  const page = await (await newPhoneContext(browser, options)).newPage();
  await page.goto(`${WEB_URL}/login`);
  await page.getByTestId('server-address-link').click();
  await page.getByTestId('server-address-input').waitFor();
  // The card fades in; screenshots wait for it to be opaque.
  await page.waitForTimeout(400);
  return page;
}

async function save(page: Page, address: string) {
  await page.getByTestId('server-address-input').fill(address);
  await page.getByTestId('server-address-dialog').getByRole('button', { name: /保存|Save/ }).click();
}

test('the field opens on the built-in address and refuses a mistyped one without sending anything', async () => {
  const page = await openField();
  assert.equal(await page.getByTestId('server-address-input').inputValue(), BUILT_IN);
  await page.getByText(`默认：${BUILT_IN}`).waitFor();
  await saveScreenshot(page, 'server-address-field');

  const sent: string[] = [];
  page.on('request', (request) => sent.push(request.url()));
  for (const [typed, message] of [
    ['192.168.1.20:3000/api', '地址要以 http:// 或 https:// 开头'],
    ['http：//192.168.1.20/api', '地址里有全角字符（如 ：／。），请切换到英文输入后重新输入'],
    ['http://192.168.1.20:3000/calendar', '地址后面只能跟 /api，例如 http://192.168.1.20:3000/api'],
  ]) {
    await save(page, typed);
    await page.getByText(message).waitFor();
  }
  await saveScreenshot(page, 'server-address-bad-input');
  assert.deepEqual(sent, []);
  assert.equal(await page.evaluate(() => localStorage.getItem('tidewell_server_address')), null);
});

test('an address with nothing behind it is named with the reason and not kept', async () => {
  const page = await openField();
  // Port 9 on loopback: nothing listens, so the browser's fetch fails at once.
  await save(page, 'http://127.0.0.1:9');
  await page.getByText('http://127.0.0.1:9/api 没有应答：请检查地址、Wi-Fi 和服务器').waitFor();
  await saveScreenshot(page, 'server-address-no-answer');
  assert.equal(await page.evaluate(() => localStorage.getItem('tidewell_server_address')), null);
});

for (const [name, options] of [
  ['english', { locale: 'en-US' }],
  ['dark', { colorScheme: 'dark' as const }],
  ['small-large-text', { viewport: { width: 360, height: 640 } }],
] as const) {
  test(`the field reads well: ${name}`, async () => {
    const page = await openField(options);
    // Large text on a small phone, as far as a browser can show it: everything 30 % larger.
    if (name === 'small-large-text') await page.addStyleTag({ content: 'body { zoom: 1.3; }' });
    await save(page, 'ftp://x');
    await page.getByText(/地址要以|must start with/).waitFor();
    await saveScreenshot(page, `server-address-${name}`);
  });
}
