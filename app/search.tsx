/*
 * Routes to SearchScreen, its module imported only when lazyScreen calls the loader.
 */
import { lazyScreen } from '../src/navigation/lazy-screen';

export default lazyScreen(() => import('../src/search/search-screen').then((m) => m.SearchScreen));
