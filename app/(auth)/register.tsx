/*
 * Routes to RegisterScreen, one named export of the sign-up module, imported on demand.
 */
import { lazyScreen } from '../../src/navigation/lazy-screen';

export default lazyScreen(() => import('../../src/auth/sign-up-screens').then((m) => m.RegisterScreen));
