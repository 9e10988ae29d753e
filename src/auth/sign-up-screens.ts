// The screens for a new account or a sign-in by code share the code fields and the way back: fetched as
// one script on the web, those parts stay out of the entry (two scripts sharing them would put them in a
// common part loaded at start).
export { PhoneScreen } from './phone-screen';
export { RegisterScreen } from './register-screen';
export { VerifyScreen } from './verify-screen';
