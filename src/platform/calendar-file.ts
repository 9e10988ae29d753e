/*
 * Turns a file address, or the user's choice in the system's document picker, into a name, a size
 * and a function that reads the text when called.
 */
import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { OpenCalendarFile, PickCalendarFile } from './calendar-file-types';

// File managers tag .ics files in several ways (or as plain bytes); the server checks the content.
const CALENDAR_TYPES = ['text/calendar', 'text/x-vcalendar', 'application/ics', 'application/octet-stream', 'text/plain'];

export const openCalendarFile = ((uri) => {
  const file = new File(uri);
  // An address ending in b.ics gives that as the fallback name; one ending in a slash leaves an
  // empty last part, so the whole address is used.
  return { name: file.name || uri.split('/').pop() || uri, size: file.size ?? null, readText: () => file.text() };
}) satisfies OpenCalendarFile;

export const pickCalendarFile = (async () => {
  const picked = await DocumentPicker.getDocumentAsync({ type: CALENDAR_TYPES, copyToCacheDirectory: true });
  const asset = picked.canceled ? undefined : picked.assets[0];
  if (!asset) return null;
  return { name: asset.name, size: asset.size ?? null, readText: () => new File(asset.uri).text() };
}) satisfies PickCalendarFile;
