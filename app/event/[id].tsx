export { EditEventScreen as default } from '../../src/events/edit-event-screen';
