import type { ChosenCalendarFile, OpenCalendarFile, PickCalendarFile } from './calendar-file-types';

function fromFile(file: File): ChosenCalendarFile {
  return { name: file.name, size: file.size, readText: () => file.text() };
}

// The browser is handed no files by other apps; an address is read like any other.
export const openCalendarFile = ((uri) => ({
  name: uri.split('/').pop() || uri,
  size: null,
  readText: async () => {
    const response = await fetch(uri);
    if (!response.ok) throw new Error(`Could not read ${uri} (${response.status})`);
    return response.text();
  },
})) satisfies OpenCalendarFile;

/**
 * A hidden file input, clicked once. The browser says nothing when the chooser is dismissed, so
 * the focus coming back without a change counts as cancelling.
 */
export const pickCalendarFile = (() =>
  new Promise<ChosenCalendarFile | null>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.ics,.ical,.ifb,.icalendar,text/calendar';
    input.style.display = 'none';
    input.setAttribute('data-testid', 'calendar-file-input');
    let settled = false;
    const finish = (file: ChosenCalendarFile | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const onFocus = () => {
      // The change event comes after the focus returns; give it time before calling it a cancel.
      setTimeout(() => finish(null), 1000);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? fromFile(file) : null);
    });
    input.addEventListener('cancel', () => finish(null));
    window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    input.click();
  })) satisfies PickCalendarFile;
