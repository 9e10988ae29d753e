import * as channelTypes from 'expo-notifications/build/NotificationChannelManager.types';
import * as triggerTypes from 'expo-notifications/build/Notifications.types';

import { AndroidImportance, SchedulableTriggerInputTypes } from './notifications.web';

// The browser's copies of the library's value tables must name the same values, or a channel or a
// trigger made on the web would carry a wrong one.
describe('the value tables the browser build copies', () => {
  it.each([
    ['AndroidImportance', AndroidImportance, channelTypes.AndroidImportance],
    ['SchedulableTriggerInputTypes', SchedulableTriggerInputTypes, triggerTypes.SchedulableTriggerInputTypes],
  ])('%s equals the library table', (_name, copy, library) => {
    const named = Object.fromEntries(Object.entries(library).filter(([key]) => Number.isNaN(Number(key))));
    expect({ ...copy }).toEqual(named);
  });
});
