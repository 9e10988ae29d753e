/*
 * Checks the browser's shareText with a replaceable global navigator and a spied Alert.alert. A
 * working share function or a closed sheet must end the call without an alert. A missing or
 * refusing one must lead to an alert whose second button writes the text to the fake clipboard.
 */
import { Alert } from 'react-native';

import { clipboardFake } from '../test/fakes/clipboard';
import { shareSheet } from './share.web';

const labels = { title: '分享', copy: '复制', cancel: '取消' };
const realNavigator = global.navigator;

function setNavigator(value: Partial<Navigator>) {
  // Configurable, so the next test and the restoring afterEach can define the property again.
  Object.defineProperty(global, 'navigator', { value, configurable: true, writable: true });
}

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  alertSpy.mockRestore();
  setNavigator(realNavigator);
});

describe('sharing in the browser', () => {
  it('hands the text to the Web Share API when there is one', async () => {
    const share = jest.fn(async () => {});
    setNavigator({ share });
    await shareSheet.shareText('邀请你', labels);
    expect(share).toHaveBeenCalledWith({ text: '邀请你' });
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('takes a closed sheet as the answer', async () => {
    // A real Error with its name changed, because the code under test checks both the class and
    // the name.
    setNavigator({ share: jest.fn(async () => Promise.reject(Object.assign(new Error('closed'), { name: 'AbortError' }))) });
    await shareSheet.shareText('邀请你', labels);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it.each([
    ['no Web Share API', {}],
    ['a refused one', { share: jest.fn(async () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' }))) }],
  ])('with %s, shows the text with a copy button that copies it', async (_case, nav) => {
    setNavigator(nav);
    await shareSheet.shareText('邀请你', labels);
    const [title, message, buttons] = alertSpy.mock.calls[0];
    expect([title, message, buttons.map((b: { text: string }) => b.text)]).toEqual(['分享', '邀请你', ['取消', '复制']]);
    buttons[1].onPress();
    // onPress returns nothing to await, so one microtask turn passes before the clipboard is read.
    await Promise.resolve();
    expect(clipboardFake.texts).toEqual(['邀请你']);
  });
});
