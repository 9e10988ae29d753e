/*
 * Checks that typed codes lose their blanks and hyphens, wide ones included, while letters keep
 * their case and empty text stays empty.
 */
import { normalizeCodeText } from './code-text';

describe('normalizeCodeText', () => {
  it.each([
    ['123456', '123456'],
    [' 123 456 ', '123456'],
    ['123-456', '123456'],
    ['１２３４５６', '123456'],
    ['１２３\u3000４５６', '123456'],
    ['ＡＢＣＤ－ＥＦＧＨ', 'ABCDEFGH'],
    ['abcd efgh\n', 'abcdefgh'],
    ['', ''],
  ])('%j → %j', (typed, normalized) => {
    expect(normalizeCodeText(typed)).toBe(normalized);
  });
});
