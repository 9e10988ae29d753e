/*
 * Offers the reminders module's own two functions directly as the ReminderService.
 */
import { speakReminderFromNotification, syncReminders } from '../notifications/reminders';
import type { ReminderService } from './reminder-service-types';

export const reminderService = { syncReminders, speakReminderFromNotification } satisfies ReminderService;
