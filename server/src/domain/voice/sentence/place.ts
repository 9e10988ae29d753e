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

// "在公司培训" with an action the list above lacks: the place ends with a word places end with.
const ZH_PLACE_END =
  /^(.*?(?:公司|学校|医院|家|公园|广场|中心|酒店|饭店|餐厅|商场|超市|银行|单位|小区|会议室|教室|办公室|体育馆|图书馆|机场|车站|门口|楼下|店|馆|院|楼|室|厅|场))(?=\S)/;

/** Where the event takes place ("在公司", "地点是…", "at the park"), taken out of the sentence. */
export function takePlace(s: Sentence): string | null {
  if (s.language === 'zh') {
    const bare = ZH_PLACE.exec(s.text);
    const end = bare && bare.index + bare[0].length;
    // A place that runs to the end of what was said swallows the action: cut it at its last place word.
    const ending =
      bare && (end === s.text.length || /^[|，。,.!！?？；;\s]/.test(s.text.slice(end!)))
        ? ZH_PLACE_END.exec(bare[1])
        : null;
    if (bare && ending && !ZH_PLACE_SAID.test(s.text)) {
      const start = bare.index + bare[0].indexOf(bare[1]);
      s.cut(bare.index, start - bare.index + ending[1].length);
      return s.restore(ending[1]).trim();
    }
  }
  const match =
    s.language === 'zh' ? (s.take(ZH_PLACE_SAID) ?? s.take(ZH_PLACE)) : (s.take(EN_PLACE_SAID) ?? s.take(EN_PLACE));
  if (!match) return null;
  const place = s
    .restore(match[1])
    .trim()
    .replace(/^的|的$/g, '');
  return place === '' ? null : place;
}
