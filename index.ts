// The alarm library runs a background task for taps on its notifications, also when the app was
// not running; its handler must be registered before the app itself, so the adapter loads first.
import './src/platform/local-alarms';
import 'expo-router/entry';
