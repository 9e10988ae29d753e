/*
 * Checks the browser clipboard by swapping the global navigator for one with a mocked writeText,
 * and putting the real one back after each test.
 */
import { clipboard } from './clipboard.web';

const realNavigator = global.navigator;

/**
 * Configurable lets the next call define the property again.
 */
function setNavigator(value: Partial<Navigator>) {
  Object.defineProperty(global, 'navigator', { value, configurable: true, writable: true });
}

afterEach(() => setNavigator(realNavigator));

describe('the browser clipboard', () => {
  it('writes through the async clipboard', async () => {
    const writeText = jest.fn(async () => {});
    setNavigator({ clipboard: { writeText } as unknown as Clipboard });
    await clipboard.setText('ABCD2345EF');
    expect(writeText).toHaveBeenCalledWith('ABCD2345EF');
  });

  it('fails when neither the async clipboard nor a selection copy is available', async () => {
    // The rejection sends the code on to the selection copy; the caller sees that step's error,
    // not "denied".
    setNavigator({ clipboard: { writeText: jest.fn(async () => Promise.reject(new Error('denied'))) } as unknown as Clipboard });
    await expect(clipboard.setText('ABCD2345EF')).rejects.toThrow('the clipboard is not available');
  });
});
