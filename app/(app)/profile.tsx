export { ProfileScreen as default } from '../../src/profile/profile-screen';
