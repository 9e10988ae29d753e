export { AppLayout as default } from '../../src/navigation/app-layout';
