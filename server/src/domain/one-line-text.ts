/**
 * Characters that break a text into lines for some reader (iCalendar, Python's splitlines, a
 * terminal) or that no one can see: C0 and C1 controls (tab included), DEL and the Unicode line
 * and paragraph separators.
 */
export const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

/** Whether `text` holds a line break or another control character. */
export function holdsControlCharacter(text: string): boolean {
  return new RegExp(CONTROL_CHARACTERS.source).test(text);
}

/**
 * A name on one line: names stored before line breaks were refused are shown with each break
 * (CRLF counted once) or control character as a space.
 */
export function oneLine(text: string): string {
  return text.replace(/\r\n/g, ' ').replace(CONTROL_CHARACTERS, ' ');
}
