/**
 * Checks that in the browser a sync leaves the reminder code unloaded, while reading a
 * notification aloud loads it. The loader is a mock that records its calls and answers with mocked
 * functions, and local-alarms is replaced by its web variant so that the sync takes the browser's
 * branch.
 */
const mockSpeak = jest.fn();
const mockSync = jest.fn(async () => {});
const mockLoad = jest.fn(async () => ({ speakReminderFromNotification: mockSpeak, syncReminders: mockSync }));
// Jest hoists this call above the imports; the inner arrow puts off reading mockLoad until the
// loader is called, when the constant has been set.
jest.mock('../navigation/signed-in-screen-loader', () => ({ loadSignedInScreens: () => mockLoad() }));
jest.mock('./local-alarms', () => jest.requireActual('./local-alarms.web'));

// eslint-disable-next-line import/first
import { reminderService } from './reminder-service.web';

beforeEach(() => jest.clearAllMocks());

describe('reminder calls in the browser', () => {
  it('a sync has nothing to schedule and fetches no reminder code', async () => {
    await expect(reminderService.syncReminders('zh')).resolves.toBeUndefined();
    expect(mockLoad).not.toHaveBeenCalled();
    expect(mockSync).not.toHaveBeenCalled();
  });

  it('a notification to read aloud fetches the reminder code and hands it the notification', async () => {
    const notification = { request: { identifier: 'r1', content: { data: { speak: '该出发了' } } } };
    reminderService.speakReminderFromNotification(notification);
    // The call returns no promise to wait for, so a zero timer lets the pending promise callbacks
    // run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(mockSpeak).toHaveBeenCalledWith(notification);
  });

  it('a failed fetch is swallowed: the notification itself still shows', async () => {
    mockLoad.mockRejectedValueOnce(new Error('offline'));
    expect(() => reminderService.speakReminderFromNotification(null)).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(mockSpeak).not.toHaveBeenCalled();
  });
});
