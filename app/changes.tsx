/*
 * Routes to ChangesScreen, picked from its module once lazyScreen has triggered the import.
 */
import { lazyScreen } from '../src/navigation/lazy-screen';

export default lazyScreen(() => import('../src/changes/changes-screen').then((m) => m.ChangesScreen));
