/*
 * Checks the invitation text in both languages: the code must be percent-encoded in the link and
 * unchanged beside it.
 */
import { API_URL } from '../api/request';
import { en } from '../i18n/catalog/en';
import { zh } from '../i18n/catalog/zh';
import { translate } from '../i18n/translate';
import { shareMessage } from './share-invitation';

/**
 * Invitation links do not lie under /api, so that ending is cut off; the $ leaves an /api
 * elsewhere in the address alone.
 */
const root = API_URL.replace(/\/api$/, '');
const tIn = (catalog: typeof zh | typeof en) => (key: string, params?: Record<string, string | number>) =>
  translate(catalog, key, params);

describe('the share message', () => {
  // The '{url}' row guards the order of filling in: were the code inserted first, the address
  // would replace it.
  it.each([
    ['a plain code', 'ABCD2345EF', 'ABCD2345EF'],
    ['a code with blanks, a slash and Chinese', 'AB 12/码', 'AB%2012%2F%E7%A0%81'],
    ['a code that looks like a placeholder', '{url}', '%7Burl%7D'],
  ])('carries %s encoded in the address and as it is in its own place', (_case, code, encoded) => {
    expect(shareMessage(tIn(zh), code)).toBe(`加入我的岚舟！点击注册：${root}/invite/${encoded}（邀请码：${code}）`);
    expect(shareMessage(tIn(en), code)).toBe(
      `Join my Tidewell! Register here: ${root}/invite/${encoded} (invite code: ${code})`,
    );
  });
});
