export { FamiliesScreen as default } from '../../src/families/families-screen';
