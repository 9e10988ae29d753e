import { lazyScreen } from '../../src/navigation/lazy-screen';

export default lazyScreen(() => import('../../src/events/new-event-screen').then((m) => m.NewEventScreen));
