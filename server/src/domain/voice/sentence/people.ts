import { GAP, hasChinese, NAME_TOKEN_BASE, type Sentence } from './sentence';

/** A member as the caller may name them: the member's name and the caller's own aliases. */
export interface NamedMember {
  id: number;
  displayName: string;
  aliases: readonly string[];
}

interface Term {
  text: string;
  memberId: number;
  latin: boolean;
}

// Words that stand for the speaker or everybody, never for one member.
const NOT_NAMES = new Set(['我', '我们', '大家', '全家', '你', 'me', 'i', 'us', 'we']);

function termsOf(members: readonly NamedMember[]): Term[] {
  const terms: Term[] = [];
  for (const member of members) {
    const names = [
      { text: member.displayName.trim(), alias: false },
      ...member.aliases.map((alias) => ({ text: alias.trim(), alias: true })),
    ];
    for (const { text, alias } of names) {
      if (text === '' || NOT_NAMES.has(text.toLowerCase())) continue;
      const latin = !hasChinese(text);
      // A one-character name would be found inside too many words; an alias is chosen to be said.
      if (!alias && [...text].length < 2) continue;
      terms.push({ text, memberId: member.id, latin });
    }
  }
  return terms.sort((a, b) => b.text.length - a.text.length);
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

interface Found {
  index: number;
  length: number;
  memberId: number;
}

function findNames(text: string, terms: readonly Term[]): Found[] {
  const taken: Found[] = [];
  const free = (index: number, length: number) =>
    taken.every((f) => index + length <= f.index || index >= f.index + f.length);
  for (const term of terms) {
    const pattern = term.latin
      ? new RegExp(`(?<![A-Za-z])${escape(term.text)}(?![A-Za-z])`, 'gi')
      : new RegExp(escape(term.text), 'g');
    for (let m = pattern.exec(text); m; m = pattern.exec(text)) {
      if (free(m.index, m[0].length)) taken.push({ index: m.index, length: m[0].length, memberId: term.memberId });
    }
  }
  return taken.sort((a, b) => a.index - b.index);
}

// Each name found stands in as one private-use character while the removal patterns run.
const MAX_TOKENS = 0x1800;
const T = '[\\ue000-\\uf8ff]';
const EDGE = '[|，。,.!！?？；;\\s]';
const ZH_JOIN = '(?:和|跟|与|同|及|以及|还有|、|,|，)';
const ZH_GROUP = `(?:我\\s*${ZH_JOIN}?\\s*)?${T}(?:\\s*${ZH_JOIN}?\\s*(?:我|${T}))*(?:\\s*(?:一起|一块儿?|俩|两个|们))?(?!\\s*的)`;
// A name said first is the subject ("妈妈去医院") and goes when what follows is the action.
const ZH_AT_START = new RegExp(
  `(^|${EDGE})(?:带着?|陪着?|和|跟|与|同)?\\s*${ZH_GROUP}(?=$|${EDGE}|去|来|要|会|想|在|到|回|参加|准备|打算|得|需要|也)`,
  'g',
);
const ZH_JOINED = new RegExp(`(?:和|跟|与|同|带着?|陪着?)\\s*${ZH_GROUP}`, 'g');
const EN_GROUP = `(?:my\\s+)?${T}(?!'s)(?:\\s*(?:,\\s*and|,|and|&)\\s*(?:me|my\\s+${T}|${T}))*`;
const EN_WITH = new RegExp(`\\b(?:together\\s+)?with\\s+(?:me\\s+and\\s+)?${EN_GROUP}`, 'gi');

const EVERYONE_ZH = /全家人?|一家人|大家/;
const EVERYONE_EN = /\b(?:the\s+)?whole\s+family\b|\beveryone\b|\beverybody\b|\ball\s+of\s+us\b/i;

/**
 * Finds the members named in the sentence and puts one private-use character in place of each
 * name, so that no other rule reads a name as a date or a place ("天天" may be a child's name).
 * Returns the members in the order they were said; "全家" / "the whole family" means everyone.
 */
export function protectNames(s: Sentence, members: readonly NamedMember[]): number[] {
  const ids: number[] = [];
  if (EVERYONE_ZH.test(s.text) || EVERYONE_EN.test(s.text)) ids.push(...members.map((m) => m.id));
  const found = findNames(s.text, termsOf(members)).slice(0, MAX_TOKENS);
  let tokenized = '';
  let at = 0;
  found.forEach((f, i) => {
    tokenized += s.text.slice(at, f.index) + String.fromCharCode(NAME_TOKEN_BASE + i);
    s.names.push(s.text.slice(f.index, f.index + f.length));
    ids.push(f.memberId);
    at = f.index + f.length;
  });
  s.text = tokenized + s.text.slice(at);
  return [...new Set(ids)];
}

/**
 * Takes out the names that only say who takes part ("和妈妈", "with Mom", "老爸去钓鱼"); a name
 * that belongs to the event's own words ("送孩子上课", "妈妈的生日", "Tom's game") stays for the title.
 */
export function takeAttendeeWords(s: Sentence): void {
  if (s.names.length === 0) return;
  if (s.language === 'zh') {
    s.text = s.text.replace(ZH_AT_START, (_whole, edge: string) => `${edge}${GAP}`).replace(ZH_JOINED, GAP);
  } else {
    s.text = s.text.replace(EN_WITH, GAP);
  }
}
