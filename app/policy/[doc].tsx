import { lazyScreen } from '../../src/navigation/lazy-screen';

export default lazyScreen(() => import('../../src/policies/policy-screen').then((m) => m.PolicyScreen));
