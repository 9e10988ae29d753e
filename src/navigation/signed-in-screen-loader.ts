import { catalogLoading } from '../platform/catalog-loading';
import { loadOnce } from './lazy-screen';

/** The screens opened from the week, with the texts they show (on the web both arrive then). */
export const loadSignedInScreens = loadOnce(() =>
  Promise.all([import('./signed-in-screens'), catalogLoading.loadSignedInTexts()]).then(([screens]) => screens),
);
