export { RootLayout as default } from '../src/navigation/root-layout';
