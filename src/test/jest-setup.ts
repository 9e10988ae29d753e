// Native facilities are faked once, here; each fake exposes a `…Fake` control object for tests.
import { dateTimePickerFake } from './fakes/datetimepicker';
import { fileSystemFake } from './fakes/file-system';
import { localizationFake } from './fakes/localization';
import { notificationsFake } from './fakes/notifications';
import { secureStoreFake } from './fakes/secure-store';

jest.mock('expo-secure-store', () => require('./fakes/secure-store'));
jest.mock('expo-localization', () => require('./fakes/localization'));
jest.mock('expo-notifications', () => require('./fakes/notifications'));
jest.mock('expo-file-system', () => require('./fakes/file-system'));
jest.mock('@react-native-community/datetimepicker', () => require('./fakes/datetimepicker'));

const unplugged = (input: unknown) =>
  Promise.reject(new Error(`no server in this test: install one with useTestServer() (${String(input)})`));

beforeEach(() => {
  secureStoreFake.reset();
  localizationFake.reset();
  notificationsFake.reset();
  fileSystemFake.reset();
  dateTimePickerFake.reset();
  global.fetch = unplugged as typeof fetch;
});
