import { isUsableResult, previewTimes } from './preview-format';

describe('the proposal rows', () => {
  it('shows a time the server sent in a form that cannot be read as "--"', () => {
    expect(previewTimes('not a time', 'later')).toBe('-- – --');
  });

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
