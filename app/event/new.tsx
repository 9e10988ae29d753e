export { NewEventScreen as default } from '../../src/events/new-event-screen';
