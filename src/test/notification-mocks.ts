// Factories for jest.mock of the reminder and push modules, for screen tests that only need them quiet:
// jest.mock('../notifications/push', () => require('../test/notification-mocks').quietPush());
export function quietReminders() {
  return {
    syncReminders: jest.fn(() => Promise.resolve()),
    speakReminderFromNotification: jest.fn(),
  };
}

export function quietPush() {
  return {
    initPushService: jest.fn(() => Promise.resolve()),
    registerCurrentDevice: jest.fn(() => Promise.resolve()),
    unregisterCurrentDevice: jest.fn(() => Promise.resolve()),
  };
}
