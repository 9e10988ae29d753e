/*
 * Routes to EditEventScreen, with its module imported when lazyScreen calls the loader.
 */
import { lazyScreen } from '../../src/navigation/lazy-screen';

export default lazyScreen(() => import('../../src/events/edit-event-screen').then((m) => m.EditEventScreen));
