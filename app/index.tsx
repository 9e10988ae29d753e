export { Index as default } from '../src/navigation/index-route';
