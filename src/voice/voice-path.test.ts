import { chooseVoicePath, type VoicePath } from './voice-path';

describe('chooseVoicePath', () => {
  // [web, server recognises recordings, the phone or browser has a working recogniser] → path
  it.each<[boolean, boolean, boolean, VoicePath]>([
    [false, true, true, 'recorded'],
    [false, true, false, 'recorded'],
    [false, false, true, 'device'],
    [false, false, false, 'none'],
    [true, true, true, 'device'],
    [true, true, false, 'recorded'],
    [true, false, true, 'device'],
    [true, false, false, 'none'],
  ])('web %s, server %s, own recogniser %s → %s', (web, server, device, path) => {
    expect(chooseVoicePath({ web, server, device })).toBe(path);
  });
});
