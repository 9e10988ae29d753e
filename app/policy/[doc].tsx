/*
 * Routes to the policy screen, passing loadPolicyScreen to lazyScreen uncalled, as the loader.
 */
import { lazyScreen } from '../../src/navigation/lazy-screen';
import { loadPolicyScreen } from '../../src/navigation/policy-screen-loader';

export default lazyScreen(loadPolicyScreen);
