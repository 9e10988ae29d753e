export { redirectSystemPath } from '../src/navigation/native-intent';
