export { RegisterScreen as default } from '../../src/auth/register-screen';
