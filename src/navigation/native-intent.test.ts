/*
 * Checks that content: and file: addresses become the import route with the whole address encoded
 * in `file`, while other paths come back unchanged.
 */
import { redirectSystemPath } from './native-intent';

describe('addresses the system hands the app', () => {
  // The %40 already in the mail address becomes %2540, so decoding once gives back the original
  // address.
  it.each([
    [
      'a mail attachment',
      'content://com.google.android.gm.sapi/a%40b/message_attachment_external/1/2',
      `/import-calendar?file=${encodeURIComponent('content://com.google.android.gm.sapi/a%40b/message_attachment_external/1/2')}`,
    ],
    ['a file', 'file:///sdcard/Download/family.ics', `/import-calendar?file=${encodeURIComponent('file:///sdcard/Download/family.ics')}`],
    ['an invitation link', 'tidewell://families?join=1', 'tidewell://families?join=1'],
    ['a plain route', '/event/new', '/event/new'],
  ])('%s', (_name, path, expected) => {
    expect(redirectSystemPath({ path, initial: true })).toBe(expected);
  });
});
