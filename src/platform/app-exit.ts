/*
 * Closes the app through React Native's BackHandler and reports that as available on Android
 * alone.
 */
import { BackHandler, Platform } from 'react-native';

import type { AppExit } from './app-exit-types';

export const appExit = {
  available: Platform.OS === 'android',
  exit: () => BackHandler.exitApp(),
} satisfies AppExit;
