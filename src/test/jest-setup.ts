// Native facilities are faked once, here; each fake exposes a `…Fake` control object for tests.
import 'react-native-gesture-handler/jestSetup';

import { configure } from '@testing-library/react-native';

import type * as RequestCore from '../api/request';
import { applicationFake } from './fakes/application';
import { cacheStorageFake } from './fakes/cache-storage';
import { clipboardFake } from './fakes/clipboard';
import { consentFake } from './fakes/consent';
import { dateTimePickerFake } from './fakes/datetimepicker';
import { deviceFake } from './fakes/device';
import { documentPickerFake } from './fakes/document-picker';
import { audioFake } from './fakes/expo-audio';
import { fileShareFake } from './fakes/file-share';
import { fileSystemFake } from './fakes/file-system';
import { localizationFake } from './fakes/localization';
import { networkFake } from './fakes/network-state';
import { notifeeFake } from './fakes/notifee';
import { notificationsFake } from './fakes/notifications';
import { pushSdkFake } from './fakes/push-sdk';
import { reasonStorageFake } from './fakes/reason-storage';
import { ringtonePickerFake } from './fakes/ringtone-picker';
import { secureStoreFake } from './fakes/secure-store';
import { shareFake } from './fakes/share';
import { speechFake } from './fakes/speech';
import { speechRecognitionFake } from './fakes/speech-recognition';

// Waits for what a screen shows next give it 4 s, not the library's 1 s: with every suite running at
// once on a busy machine a first render can take longer than that, and a test that fails still fails.
configure({ asyncUtilTimeout: 4000 });
jest.setTimeout(15_000);

jest.mock('expo-secure-store', () => require('./fakes/secure-store'));
jest.mock('expo-localization', () => require('./fakes/localization'));
jest.mock('expo-notifications', () => require('./fakes/notifications'));
jest.mock('@notifee/react-native', () => require('./fakes/notifee'));
jest.mock('expo-file-system', () => require('./fakes/file-system'));
jest.mock('expo-document-picker', () => require('./fakes/document-picker'));
jest.mock('@react-native-community/datetimepicker', () => require('./fakes/datetimepicker'));
jest.mock('expo-speech', () => require('./fakes/speech'));
jest.mock('expo-audio', () => require('./fakes/expo-audio'));
jest.mock('expo-speech-recognition', () => require('./fakes/speech-recognition'));
jest.mock('expo-device', () => require('./fakes/device'));
jest.mock('expo-application', () => require('./fakes/application'));
jest.mock('../platform/ringtone-picker', () => require('./fakes/ringtone-picker'));
jest.mock('../platform/push-sdk', () => require('./fakes/push-sdk'));
jest.mock('../platform/clipboard', () => require('./fakes/clipboard'));
jest.mock('../platform/share', () => require('./fakes/share'));
jest.mock('../platform/file-share', () => require('./fakes/file-share'));
jest.mock('../platform/network-state', () => require('./fakes/network-state'));
jest.mock('../platform/cache-storage', () => require('./fakes/cache-storage'));
// Screen tests count and hold the app's requests; the held wait for a family's next change joins only
// the tests that follow it (jest.unmock).
jest.mock('../live/use-live-updates', () => ({ useLiveUpdates: () => {} }));
jest.mock('../consent/consent-storage', () => require('./fakes/consent'));
jest.mock('../consent/request-gate', () => require('./fakes/consent'));
jest.mock('../permissions/reason-storage', () => require('./fakes/reason-storage'));
jest.mock('../platform/probe-fetch', () => require('./fakes/probe-fetch'));

type RequestModule = typeof RequestCore;

const unplugged = (input: unknown) =>
  Promise.reject(new Error(`no server in this test: install one with useTestServer() (${String(input)})`));

beforeEach(() => {
  secureStoreFake.reset();
  // Each test starts as a fresh run: no sign-in held from the test before, as none is stored.
  jest.requireActual<RequestModule>('../api/request').setAuthToken(null);
  localizationFake.reset();
  notificationsFake.reset();
  fileSystemFake.reset();
  documentPickerFake.reset();
  dateTimePickerFake.reset();
  speechFake.reset();
  audioFake.reset();
  speechRecognitionFake.reset();
  deviceFake.reset();
  applicationFake.reset();
  notifeeFake.reset();
  ringtonePickerFake.reset();
  pushSdkFake.reset();
  clipboardFake.reset();
  shareFake.reset();
  fileShareFake.reset();
  networkFake.reset();
  cacheStorageFake.reset();
  global.fetch = unplugged as typeof fetch;
  consentFake.reset();
  reasonStorageFake.reset();
});
