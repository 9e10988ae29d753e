/*
 * Routes to VerifyScreen, with its import deferred until lazyScreen calls the loader.
 */
import { lazyScreen } from '../../src/navigation/lazy-screen';

export default lazyScreen(() => import('../../src/auth/verify-screen').then((m) => m.VerifyScreen));
