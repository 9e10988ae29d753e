/*
 * Routes to DeleteAccountScreen, whose module is imported when lazyScreen runs the loader.
 */
import { lazyScreen } from '../../src/navigation/lazy-screen';

export default lazyScreen(() => import('../../src/account/delete-account-screen').then((m) => m.DeleteAccountScreen));
