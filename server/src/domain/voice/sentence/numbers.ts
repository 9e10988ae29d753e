/** Numbers as people say them: Chinese numerals and English number words. */

const CN_DIGITS: Record<string, number> = {
  零: 0,
  〇: 0,
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};

/** A run of digits or Chinese numerals (up to the hundreds), for use inside larger patterns. */
export const CN_NUMBER = '(?:\\d+(?:\\.\\d+)?|[零〇一二两三四五六七八九十百]+)';

/**
 * "十五" → 15, "二十三" → 23, "两" → 2, "二〇二六" → 2026 (digit by digit), "15" → 15,
 * "1.5" → 1.5; null for anything else.
 */
export function cnNumber(text: string): number | null {
  if (/^\d+(?:\.\d+)?$/.test(text)) return Number(text);
  if (text === '' || !/^[零〇一二两三四五六七八九十百]+$/.test(text)) return null;
  // A year read out digit by digit has no 十 or 百.
  if (text.length > 1 && !/[十百]/.test(text)) {
    return Number([...text].map((ch) => CN_DIGITS[ch]).join(''));
  }
  let total = 0;
  let current = 0;
  for (const ch of text) {
    if (ch === '百') {
      total += (current || 1) * 100;
      current = 0;
    } else if (ch === '十') {
      total += (current || 1) * 10;
      current = 0;
    } else {
      current = CN_DIGITS[ch];
    }
  }
  return total + current;
}

const EN_WORDS: Record<string, number> = {
  a: 1,
  an: 1,
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
  eleven: 11,
  twelve: 12,
  fifteen: 15,
  twenty: 20,
  thirty: 30,
  forty: 40,
  'forty-five': 45,
  'forty five': 45,
  fifty: 50,
  sixty: 60,
  ninety: 90,
  couple: 2,
  'a couple of': 2,
  half: 0.5,
  'half an': 0.5,
  'half a': 0.5,
};

/** English amounts: digits, decimals or a number word ("an", "two", "half an"). */
export const EN_NUMBER =
  '(?:\\d+(?:\\.\\d+)?|half an?|a couple of|forty[- ]five|an?|one|two|three|four|five|six|seven|eight|nine|ten|eleven|twelve|fifteen|twenty|thirty|forty|fifty|sixty|ninety|couple)';

export function enNumber(text: string): number | null {
  const key = text.trim().toLowerCase();
  if (/^\d+(?:\.\d+)?$/.test(key)) return Number(key);
  return EN_WORDS[key] ?? null;
}
