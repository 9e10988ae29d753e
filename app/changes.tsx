export { ChangesScreen as default } from '../src/changes/changes-screen';
