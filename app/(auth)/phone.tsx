export { PhoneScreen as default } from '../../src/auth/phone-screen';
