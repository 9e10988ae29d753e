export { ImportCalendarScreen as default } from '../src/imports/import-calendar-screen';
