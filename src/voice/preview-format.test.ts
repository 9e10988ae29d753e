/*
 * Feeds the preview helpers malformed answers as well as good ones, and checks that they fall back
 * to placeholders, false or a general line instead of throwing.
 */
import type { VoiceParseResult } from '../api/types';
import { doubtKeys, isUsableResult, previewTimes } from './preview-format';

describe('the proposal rows', () => {
  it('shows a time the server sent in a form that cannot be read as "--"', () => {
    expect(previewTimes('not a time', 'later')).toBe('-- – --');
  });

  // The preview holding null passes the length check, and `typeof null` is 'object', so only the
  // explicit null test on the first entry turns it down.
  it.each([
    ['a full answer', { text: 'x', parsed: { title: 't' }, preview: [{ title: 't', start: 'a', end: 'b' }] }, true],
    ['null', null, false],
    ['a text', 'ok', false],
    ['no preview', { text: 'x', parsed: {} }, false],
    ['a preview of nothing', { text: 'x', parsed: {}, preview: [null] }, false],
    ['a first entry without an end', { text: 'x', parsed: {}, preview: [{ start: 'a' }] }, false],
  ])('takes %s as usable: %p', (_name, answer, usable) => {
    expect(isUsableResult(answer)).toBe(usable);
  });
});

describe('the doubt lines', () => {
  // The cast lets `doubts` hold values its type forbids.
  const withDoubts = (doubts: unknown) =>
    ({ text: 'x', parsed: {}, preview: [], doubts }) as unknown as VoiceParseResult;
  // 'toString' is inherited by plain objects, so a bare table lookup would find it; the
  // own-property check sends it to the general line, where the three unknown entries collapse into
  // one.
  it.each([
    ['none sent', undefined, []],
    ['not a list', 'weekdayMismatch', []],
    ['an empty list', [], []],
    ['a known one', ['weekdayMismatch'], ['voice.doubt.weekdayMismatch']],
    [
      'known ones in order',
      ['holidayEstimated', 'lunarDayMissing'],
      ['voice.doubt.holidayEstimated', 'voice.doubt.lunarDayMissing'],
    ],
    ['one this app does not know, or not a text', ['somethingNew', 7, 'toString'], ['voice.doubt.other']],
    ['the same one twice', ['weekdayIsToday', 'weekdayIsToday'], ['voice.doubt.weekdayIsToday']],
  ])('%s', (_name, doubts, keys) => {
    expect(doubtKeys(withDoubts(doubts))).toEqual(keys);
  });
});
