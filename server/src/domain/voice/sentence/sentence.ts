import type { Doubt } from './doubts';

/**
 * The sentence being understood. Each rule takes the words it understood out of it and leaves
 * a gap in their place, so later rules cannot read them twice and what is left at the end is
 * the title.
 */
export const GAP = '|';

/** Where a removed phrase was, or where punctuation splits the sentence. */
export const BOUNDARY = `[${GAP}，。,.!！?？；;：:、\\s]`;

export type Language = 'zh' | 'en';

/** A part of the day said with a date ("明晚", "every evening") that a later time may need. */
export type DayPeriod = 'night' | 'morning' | 'forenoon' | 'noon' | 'afternoon' | 'dusk' | 'evening' | 'late';

export class Sentence {
  text: string;
  /** What a rule had to settle that the sentence left open, in the order met. */
  readonly doubts: Doubt[] = [];
  /** Decided once the names are set aside: a Chinese alias does not make a sentence Chinese. */
  language: Language;
  /** A part of the day taken with a date or a repetition, for the time rule to use. */
  period: DayPeriod | null = null;
  /** Member names, each standing in the text as one private-use character (see people.ts). */
  readonly names: string[] = [];

  constructor(text: string, language: Language) {
    this.text = text;
    this.language = language;
  }

  /** The first match of `pattern` (its own flags, without "g"), taken out of the sentence. */
  take(pattern: RegExp): RegExpExecArray | null {
    const match = pattern.exec(this.text);
    if (!match) return null;
    this.cut(match.index, match[0].length);
    return match;
  }

  /** Every match of `pattern`, in order, each taken out; `keep` may refuse one (it stays). */
  takeAll(pattern: RegExp, keep: (match: RegExpExecArray) => boolean = () => true): RegExpExecArray[] {
    const flags = pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`;
    const global = new RegExp(pattern.source, flags);
    const taken: RegExpExecArray[] = [];
    const spans: [number, number][] = [];
    for (let match = global.exec(this.text); match; match = global.exec(this.text)) {
      if (match[0].length === 0) {
        global.lastIndex += 1;
        continue;
      }
      if (keep(match)) {
        taken.push(match);
        spans.push([match.index, match[0].length]);
      }
    }
    // From the end, so that earlier positions stay valid.
    for (const [index, length] of spans.reverse()) this.cut(index, length);
    return taken;
  }

  doubt(doubt: Doubt): void {
    if (!this.doubts.includes(doubt)) this.doubts.push(doubt);
  }

  cut(index: number, length: number): void {
    this.text = `${this.text.slice(0, index)}${GAP}${this.text.slice(index + length)}`;
  }

  /** `text` with the names put back. */
  restore(text: string): string {
    return text.replace(NAME_TOKEN, (ch) => this.names[ch.charCodeAt(0) - NAME_TOKEN_BASE] ?? '');
  }

  /** The pieces that no rule took, without the gaps. */
  pieces(): string[] {
    return this.text.split(GAP).map((piece) => this.restore(piece));
  }
}

export const NAME_TOKEN_BASE = 0xe000;
const NAME_TOKEN = /[\ue000-\uf8ff]/g;

export function hasChinese(text: string): boolean {
  return /[\u3400-\u9fff]/.test(text);
}

// Recognisers sometimes answer in traditional characters; the rules read the simplified ones.
const TRADITIONAL: Record<string, string> = {
  點: '点',
  週: '周',
  個: '个',
  後: '后',
  時: '时',
  鐘: '钟',
  兩: '两',
  號: '号',
  禮: '礼',
  開: '开',
  會: '会',
  議: '议',
  課: '课',
  們: '们',
  與: '与',
  還: '还',
  醫: '医',
  約: '约',
  麼: '么',
  這: '这',
};
const TRADITIONAL_PATTERN = new RegExp(`[${Object.keys(TRADITIONAL).join('')}]`, 'g');

// Phones type curly apostrophes ("New Year’s Eve"); the rules are written with the straight one.
const CURLY_APOSTROPHE = /[\u2018\u2019\u02bc\u2032]/g;

/**
 * Full-width digits and signs become ASCII, traditional key characters simplified, runs of
 * white space one space; the gap sign and the name stand-ins cannot come from the recogniser.
 */
export function normalizeSentence(text: string): string {
  return text
    .replace(/[\uff01-\uff5e]/g, (ch) => {
      const ascii = String.fromCharCode(ch.charCodeAt(0) - 0xfee0);
      // Chinese commas and stops stay: they split the sentence like a pause.
      return '，！？；'.includes(ch) ? ch : ascii;
    })
    .replace(TRADITIONAL_PATTERN, (ch) => TRADITIONAL[ch] ?? ch)
    .replace(CURLY_APOSTROPHE, "'")
    .replace(/[|\ue000-\uf8ff]/g, ' ')
    .replace(/[\u200b-\u200f\ufeff]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}
