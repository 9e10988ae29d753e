/*
 * Checks that the Chinese and English catalogues match key for key and placeholder for
 * placeholder, then pins how a key is looked up, how values are put into a text and which language
 * a device gets. The catalogue checks flatten both trees into maps of dotted key to text and
 * compare those. The other checks run mostly as tables of input and expected result, against the
 * real catalogues or small ones built on the spot.
 */
import { en } from './catalog/en';
import { zh } from './catalog/zh';
import { detectLocale, resolve, translate } from './translate';

type Tree = { readonly [key: string]: Tree | string };

/**
 * The full path goes down with the recursion as prefix, so an inner map already has complete keys,
 * such as auth.login.signIn, and can be copied out as it is. The map keeps catalogue order, which
 * the order check below depends on.
 */
function leaves(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix + key;
    if (typeof value === 'string') out.set(path, value);
    else leaves(value, `${path}.`).forEach((text, k) => out.set(k, text));
  }
  return out;
}

/**
 * Sorted because the two languages may place the same values in a different word order; repeats
 * are kept, so a placeholder used twice must appear twice in both.
 */
const placeholders = (text: string) => (text.match(/\{[a-zA-Z]+\}/g) ?? []).sort();

describe('catalogues', () => {
  const zhKeys = leaves(zh);
  const enKeys = leaves(en);

  it('hold the same keys in the same order in both languages', () => {
    expect([...enKeys.keys()]).toEqual([...zhKeys.keys()]);
    // Adding or removing a key changes this count even when both catalogues agree, so the number
    // has to move with them.
    expect(zhKeys.size).toBe(447);
  });

  it('use the same placeholders per key', () => {
    const mismatched = [...zhKeys].filter(
      ([key, text]) => placeholders(text).join() !== placeholders(enKeys.get(key) ?? '').join(),
    );
    expect(mismatched).toEqual([]);
  });

  it('keep the texts whose exact form screens rely on', () => {
    expect(en.family.you).toBe(' (you)');
    expect(zh.family.you.startsWith('（')).toBe(true);
    expect(zh.profile.chinese).toBe('简体中文');
    expect(en.profile.chinese).toBe('简体中文');
    expect(zh.profile.english).toBe('English');
    expect(en.voice.examples.split('\n')).toHaveLength(4);
    expect(zh.voice.examples.split('\n')).toHaveLength(4);
    expect(en.auth.register.emailPlaceholder).not.toBe(en.family.emailPlaceholder);
  });
});

describe('resolve', () => {
  // A path that ends on a subtree (common), runs past a text (common.appName.more) or names
  // something merely inherited (toString) gives the key back.
  it.each([
    ['common.appName', '岚舟'],
    ['common', 'common'],
    ['common.appName.more', 'common.appName.more'],
    ['nowhere.appName', 'nowhere.appName'],
    ['auth.login.signIn', '登录'],
    ['auth.inviteCode', zh.auth.inviteCode],
    ['', ''],
    ['toString', 'toString'],
  ])('%j → %j', (key, text) => {
    expect(resolve(zh, key)).toBe(text);
  });
});

describe('translate', () => {
  it('fills family.members in both languages', () => {
    expect(translate(en, 'family.members', { count: 3 })).toBe('Members (3)');
    expect(translate(zh, 'family.members', { count: 3 })).toBe('成员（3）');
  });

  // In the second row, code first turns the text into <{url}> {url}; url then fills the first
  // match, which is the one inside the inserted value.
  it.each([
    ['only the first occurrence of a placeholder', '{a} and {a}', { a: 'x' }, 'x and {a}'],
    [
      'pairs in the caller order, later pairs see earlier values',
      '{code} {url}',
      { code: '<{url}>', url: 'U' },
      '<U> {url}',
    ],
    ['a missing pair leaves the placeholder', 'hi {name}', {}, 'hi {name}'],
    ['a pair without a placeholder changes nothing', 'hi', { name: 'x' }, 'hi'],
    ['values are inserted verbatim', '{v}', { v: '$& $1 ）' }, '$& $1 ）'],
    ['numbers in plain decimal', '{n}', { n: 15 }, '15'],
  ])('%s', (_name, text, params, expected) => {
    expect(translate({ k: text }, 'k', params)).toBe(expected);
  });

  it('fills placeholders in a key that fell back to itself', () => {
    expect(translate(zh, 'missing.{x}', { x: 'y' })).toBe('missing.y');
  });

  it('fills the share message with the code first, then the address', () => {
    const text = translate(en, 'family.shareMessage', { code: 'ABC', url: 'http://h/invite/ABC' });
    expect(text).toContain('Register here: http://h/invite/ABC');
    expect(text).toContain('invite code: ABC');
    const zhText = translate(zh, 'family.shareMessage', { code: 'ABC', url: 'http://h/invite/ABC' });
    expect(zhText).toContain('点击注册：http://h/invite/ABC');
    expect(zhText).toContain('邀请码：ABC');
  });
});

describe('detectLocale', () => {
  // Only the first entry counts: fr before en gives zh, not en.
  it.each([
    [[{ languageCode: 'zh' }], 'zh'],
    [[{ languageCode: 'zh-Hant' }], 'zh'],
    [[{ languageCode: 'EN' }], 'en'],
    [[{ languageCode: 'en' }, { languageCode: 'zh' }], 'en'],
    [[{ languageCode: 'ja' }], 'zh'],
    [[{ languageCode: 'fr' }, { languageCode: 'en' }], 'zh'],
    [[{ languageCode: null }], 'zh'],
    [[], 'zh'],
  ])('%j → %s', (locales, expected) => {
    expect(detectLocale(() => locales)).toBe(expected);
  });

  it('falls back to Chinese when the locale service fails', () => {
    expect(
      detectLocale(() => {
        throw new Error('boom');
      }),
    ).toBe('zh');
  });
});
