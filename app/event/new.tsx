/*
 * Routes to NewEventScreen, taken from the module that loadSignedInScreens resolves to.
 */
import { lazyScreen } from '../../src/navigation/lazy-screen';
import { loadSignedInScreens } from '../../src/navigation/signed-in-screen-loader';

export default lazyScreen(() => loadSignedInScreens().then((m) => m.NewEventScreen));
