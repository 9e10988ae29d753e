/*
 * Routes to ImportCalendarScreen, taken from the signed-in-screens module when lazyScreen calls
 * the loader.
 */
import { lazyScreen } from '../src/navigation/lazy-screen';

export default lazyScreen(() => import('../src/navigation/signed-in-screens').then((m) => m.ImportCalendarScreen));
