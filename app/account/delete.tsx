export { DeleteAccountScreen as default } from '../../src/account/delete-account-screen';
