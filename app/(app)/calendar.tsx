/*
 * Default-exports the calendar route, with loadCalendarScreen given to lazyScreen as its loader.
 */
import { loadCalendarScreen } from '../../src/calendar/calendar-screen-loader';
import { lazyScreen } from '../../src/navigation/lazy-screen';

export default lazyScreen(loadCalendarScreen);
