/*
 * Routes to FamiliesScreen, whose module is imported only when lazyScreen calls the loader.
 */
import { lazyScreen } from '../../src/navigation/lazy-screen';

export default lazyScreen(() => import('../../src/families/families-screen').then((m) => m.FamiliesScreen));
