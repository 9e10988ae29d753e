/**
 * @jest-environment jsdom
 */
import { pickCalendarFile } from './calendar-file.web';

/**
 * Throws rather than returning null, so a picker that added no input fails here with a clear
 * message.
 */
function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file input');
  return input;
}

describe('choosing a calendar file in the browser', () => {
  it('reads the chosen file and takes the input away again', async () => {
    // The click is silenced so that no real chooser is involved; the test plays the user's part by
    // dispatching events.
    const click = jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const chosen = pickCalendarFile();
    // The input can be looked up without awaiting, because a promise's executor runs synchronously
    // inside the call.
    const input = fileInput();
    expect(input.accept).toContain('.ics');
    // jsdom's File cannot read itself; a browser's can, and the twin only asks for these three.
    const picked = { name: 'family.ics', size: 15, text: async () => 'BEGIN:VCALENDAR' };
    // The files property has no plain setter for an array, so the test defines its own on this one
    // element.
    Object.defineProperty(input, 'files', { value: [picked] });
    input.dispatchEvent(new Event('change'));
    const file = await chosen;
    expect(file?.name).toBe('family.ics');
    expect(file?.size).toBe(15);
    await expect(file?.readText()).resolves.toBe('BEGIN:VCALENDAR');
    expect(document.querySelector('input[type="file"]')).toBeNull();
    click.mockRestore();
  });

  it('answers null when the chooser is dismissed', async () => {
    const click = jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const chosen = pickCalendarFile();
    // The cancel event settles the promise at once, without the one-second wait that follows a
    // returning focus.
    fileInput().dispatchEvent(new Event('cancel'));
    await expect(chosen).resolves.toBeNull();
    click.mockRestore();
  });
});
