/*
 * Routes to ProfileScreen; the arrow function holds its import back until lazyScreen calls it.
 */
import { lazyScreen } from '../../src/navigation/lazy-screen';

export default lazyScreen(() => import('../../src/profile/profile-screen').then((m) => m.ProfileScreen));
