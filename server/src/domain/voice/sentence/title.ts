import type { Sentence } from './sentence';

export const MAX_TITLE_LENGTH = 200;
export const DEFAULT_TITLE = { zh: '新日程', en: 'New event' } as const;

const ZH_FILLERS = /[嗯呃额唔]+/g;
const ZH_LEAD =
  /^(?:(?:那个|就是说?|然后|那么|好的|好|请|麻烦你?|帮我|给我|帮忙|记得|记一下|记下|添加|新建|创建|安排|设置|加一个|加个|我要|我想|我得|我们要|我们|我|要|得|(?:一个|一条|个)?(?:日程|提醒|事项))\s*)+/;
const ZH_TAIL = /(?:\s*(?:的日程|日程|的活动|的事情?|这件事|吧|啊|呀|哦|了|呢|哈|的|是|在))+$/;
const ZH_EDGE = /^[\s，。,.!！?？；;、:：的]+|[\s，。,.!！?？；;、:：]+$/g;

const EN_FILLERS = /\b(?:um+|uh+|er+m?|hmm+)\b[,\s]*/gi;
const EN_LEAD =
  /^(?:(?:okay|ok|so|please|hey|hi|well|can you|could you|i need to|i have to|i've got|i have|i got|we have|there'?s|there is|add|schedule|create|set up|put|new(?! year)|an? (?:event|appointment|reminder)(?: for| to)?|to|a|an|the|and|then)\b[\s,]*)+/i;
const EN_TAIL =
  /(?:[\s,]+(?:please|on my calendar|to my calendar|to the calendar|in my calendar|on the calendar|event|and|then|ok|okay|is|are|was|will be))+$/i;
const EN_DANGLING = /^(?:at|on|in|for|with|from|to|by|and|of)\b\s*|\s*\b(?:at|on|in|for|with|from|to|by|and|of)$/gi;
const EN_EDGE = /^[\s,.!?;:-]+|[\s,.!?;:-]+$/g;

// What is left of a date or time phrase right after it was taken: "周五|前", "明天|的话", "下周一|开始".
const ZH_AFTER_GAP = /^\s*(?:之前|以前|之后|以后|前|的话|开始|起(?![床来身])|吧|呢|啊|是)+/;
// What is left right before one: "从|明天开始".
const ZH_BEFORE_GAP = /^\s*(?:从|自|由|于)\s*$/;
// "开会，开|两个小时": the verb of the event said again before its length.
const ZH_REPEATED_VERB = /[，,]\s*(\S)$/;

function cleanZh(pieces: string[]): string {
  // The pieces are one sentence with phrases cut out of it ("开|会"): they join without a space.
  let title = pieces
    .map((piece, i) => {
      let text = piece.replace(ZH_FILLERS, '');
      if (i > 0) text = text.replace(ZH_AFTER_GAP, '');
      if (i < pieces.length - 1 && ZH_BEFORE_GAP.test(text)) text = '';
      return text.trim();
    })
    .join('')
    .replace(/([，。,.!！?？；;、])[，。,.!！?？；;、\s]+/g, '$1');
  let before: string;
  do {
    before = title;
    title = title.replace(ZH_EDGE, '').replace(ZH_LEAD, '').replace(ZH_TAIL, '');
    const repeated = ZH_REPEATED_VERB.exec(title);
    if (repeated && title.slice(0, repeated.index).includes(repeated[1])) title = title.slice(0, repeated.index);
  } while (title !== before);
  return title;
}

function cleanEn(pieces: string[]): string {
  const parts = pieces
    .map((piece) => {
      let text = piece.replace(EN_FILLERS, '').replace(EN_EDGE, '');
      let before: string;
      do {
        before = text;
        text = text.replace(EN_DANGLING, '').replace(EN_EDGE, '');
      } while (text !== before);
      return text;
    })
    .filter((piece) => piece !== '');
  let title = parts
    .join(' ')
    .replace(/\s+/g, ' ')
    .replace(/\s+([,.!?])/g, '$1');
  let before: string;
  do {
    before = title;
    title = title.replace(EN_LEAD, '').replace(EN_TAIL, '').replace(EN_DANGLING, '').replace(EN_EDGE, '');
  } while (title !== before);
  return title.charAt(0).toUpperCase() + title.slice(1);
}

/** What no rule took, cleaned of fillers and request words; a default when nothing is left. */
export function titleOf(s: Sentence): string {
  const title = s.language === 'zh' ? cleanZh(s.pieces()) : cleanEn(s.pieces());
  const chars = [...title];
  if (chars.length === 0) return DEFAULT_TITLE[s.language];
  return chars.length > MAX_TITLE_LENGTH ? chars.slice(0, MAX_TITLE_LENGTH).join('') : title;
}
