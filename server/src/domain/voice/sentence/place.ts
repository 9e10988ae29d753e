import type { Sentence } from './sentence';

const MAX_PLACE_LENGTH = 60;

// What usually follows the place in "在公司开会": the action, which stays as the title.
const ZH_ACTIONS = [
  '开会',
  '开',
  '吃',
  '喝',
  '见面',
  '见',
  '碰头',
  '集合',
  '聚会',
  '聚餐',
  '聚',
  '看',
  '上课',
  '上',
  '参加',
  '举行',
  '举办',
  '办',
  '做',
  '打',
  '玩',
  '买',
  '等',
  '接',
  '送',
  '学',
  '练',
  '踢',
  '游',
  '跑',
  '逛',
  '拿',
  '取',
  '过',
  '给',
  '陪',
  '带',
  '有',
  '和',
  '跟',
  '一起',
  '体检',
  '检查',
  '面试',
  '考试',
  '约',
  '排练',
  '比赛',
  '野餐',
  '烧烤',
  '露营',
  '住',
];
const ZH_STOP = `[|，。,.!！?？；;\\s]`;
const ZH_PLACE = new RegExp(
  `(?<![现正实存所自好还])在\\s*([^|，。,.!！?？；;\\s]{1,${MAX_PLACE_LENGTH}}?)(?=${ZH_ACTIONS.join('|')}|${ZH_STOP}|$)`,
);
const ZH_PLACE_SAID = new RegExp(
  `地点\\s*(?:是|在|:)?\\s*([^|，。,.!！?？；;]{1,${MAX_PLACE_LENGTH}}?)(?=${ZH_STOP}|$)`,
);

const EN_STOP = '(?=\\s+(?:with|for|every|each|on|from|to|remind|and\\s+remind|starting|until)\\b|\\s*[|,.!?;]|$)';
const EN_PLACE = new RegExp(
  `\\b(?:at|in)\\s+(?!(?:the\\s+)?(?:morning|afternoon|evening|night)\\b)((?:the\\s+)?[^|,.!?;]{1,${MAX_PLACE_LENGTH}}?)${EN_STOP}`,
  'i',
);
const EN_PLACE_SAID = new RegExp(
  `\\b(?:location|place|venue)\\s*(?:is|:)?\\s+([^|,.!?;]{1,${MAX_PLACE_LENGTH}}?)${EN_STOP}`,
  'i',
);

/** Where the event takes place ("在公司", "地点是…", "at the park"), taken out of the sentence. */
export function takePlace(s: Sentence): string | null {
  const match =
    s.language === 'zh' ? (s.take(ZH_PLACE_SAID) ?? s.take(ZH_PLACE)) : (s.take(EN_PLACE_SAID) ?? s.take(EN_PLACE));
  if (!match) return null;
  const place = s
    .restore(match[1])
    .trim()
    .replace(/^的|的$/g, '');
  return place === '' ? null : place;
}
