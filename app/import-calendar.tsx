import { lazyScreen } from '../src/navigation/lazy-screen';

export default lazyScreen(() => import('../src/imports/import-calendar-screen').then((m) => m.ImportCalendarScreen));
