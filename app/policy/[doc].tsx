export { PolicyScreen as default } from '../../src/policies/policy-screen';
