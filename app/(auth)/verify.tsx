export { VerifyScreen as default } from '../../src/auth/verify-screen';
