/*
 * Routes to PhoneScreen, picked by name from a module imported on lazyScreen's call.
 */
import { lazyScreen } from '../../src/navigation/lazy-screen';

export default lazyScreen(() => import('../../src/auth/phone-screen').then((m) => m.PhoneScreen));
