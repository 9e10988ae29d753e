/*
 * Pins down how typed phone text is normalized and which results count as valid. The table runs
 * the two functions in sequence, as the phone screen does; the last test calls the validator
 * alone.
 */
import { isValidPhone, normalizePhone } from './phone';

describe('normalizePhone and isValidPhone', () => {
  // Columns: typed text, normalized text, validity. A country prefix is not stripped: "+86 138
  // 0013 8000" loses its blanks, becomes "+8613800138000" and fails.
  it.each([
    ['13800138000', '13800138000', true],
    ['  13800138000  ', '13800138000', true],
    ['138 0013 8000', '13800138000', true],
    ['138-0013-8000', '13800138000', true],
    ['138 - 0013\t8000', '13800138000', true],
    ['\u3000138\u30000013\u30008000\u3000', '13800138000', true],
    ['-13800138000-', '13800138000', true],
    ['19912345678', '19912345678', true],
    ['10012345678', '10012345678', false],
    ['11012345678', '11012345678', false],
    ['12012345678', '12012345678', false],
    ['1380013800', '1380013800', false],
    ['138001380001', '138001380001', false],
    ['+8613800138000', '+8613800138000', false],
    ['+86 138 0013 8000', '+8613800138000', false],
    ['8613800138000', '8613800138000', false],
    ['23800138000', '23800138000', false],
    ['1380013800a', '1380013800a', false],
    ['(138)00138000', '(138)00138000', false],
    ['１３８００１３８０００', '１３８００１３８０００', false],
    ['', '', false],
    ['   ', '', false],
  ])('%j → %j (valid: %s)', (typed, normalized, valid) => {
    expect(normalizePhone(typed)).toBe(normalized);
    expect(isValidPhone(normalizePhone(typed))).toBe(valid);
  });

  it('checks the whole text, not a part of it', () => {
    // Not normalized first, since trimming would remove the newline and make the number valid.
    expect(isValidPhone('13800138000\n')).toBe(false);
    expect(isValidPhone('x13800138000')).toBe(false);
  });
});
