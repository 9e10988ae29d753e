/** Whether this build can schedule reminders at all: the phone can. */
export const remindersSupported: boolean = true;
