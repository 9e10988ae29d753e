// The consent screen and a policy page share the document view: fetched as one script on the web, that
// view stays out of the entry (two scripts sharing it would put it in a common part loaded at start).
export { ConsentScreen } from '../consent/consent-screen';
export { PolicyScreen } from './policy-screen';
