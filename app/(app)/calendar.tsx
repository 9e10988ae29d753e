export { CalendarScreen as default } from '../../src/calendar/calendar-screen';
