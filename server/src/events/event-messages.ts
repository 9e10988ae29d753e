/*
 * Holds the calendar's refusal texts in one constant object, fixed strings beside functions that
 * put a field name or id into the sentence. The year span and the longest reminder come from the
 * domain constants and follow them. Other limits, such as 200 and 5000 characters or 10 reminders,
 * are written into the text and must be kept equal to the schemas' numbers by hand.
 */
import { FIRST_YEAR, LAST_YEAR } from '../domain/instant';
import { MAX_REMINDER_MINUTES } from '../domain/reminders';

/** The calendar routes' refusals, "中文 / English" like every other error text. */
export const eventMessages = {
  eventNotFound: '日程不存在 / Event not found',
  titleRequired: '请填写标题 / Please enter a title',
  titleLineBreak: '标题不能换行 / A title cannot contain line breaks',
  titleTooLong: '标题太长（最多 200 个字符） / The title is too long (200 characters at most)',
  // `field` is the request's own key and stands untranslated in both halves, so a sender can find
  // the value that failed.
  invalidTime: (field: string) =>
    `${field} 必须是带时区的 ISO 8601 时间（${FIRST_YEAR}–${LAST_YEAR} 年） / ${field} must be an ISO 8601 time with a zone, such as 2026-05-04T01:00:00.000Z, in the years ${FIRST_YEAR}–${LAST_YEAR}`,
  endBeforeStart: '结束时间不能早于开始时间 / The end cannot be before the start',
  locationTooLong: '地点太长（最多 200 个字符） / The location is too long (200 characters at most)',
  descriptionTooLong: '备注太长（最多 5000 个字符） / The notes are too long (5,000 characters at most)',
  // For 'allDay' the English half reads "allDay must be true or false".
  invalidFlag: (field: string) => `${field} 必须是 true 或 false / ${field} must be true or false`,
  invalidRule: '重复规则必须是文本或 null / recurrenceRule must be a text or null',
  invalidReminders: `提醒必须是 0 到 ${MAX_REMINDER_MINUTES} 之间的整数分钟，最多 10 个 / reminders must be whole minutes from 0 to ${MAX_REMINDER_MINUTES.toLocaleString('en')}, at most 10`,
  invalidAttendees: '参与者必须是成员编号的列表 / attendeeIds must be a list of member ids',
  // Names the one id refused, since the list may hold many.
  unknownAttendee: (id: number) => `参与者 ${id} 不是该家庭的成员 / Attendee ${id} is not a member of this family`,
  notAnOccurrence: '这不是该日程的某一次 / occurrenceStart is not an occurrence of this event',
  occurrenceTaken: '这个日程在该时间已有另一次 / Another occurrence of this event already starts at that time',
  occurrenceRule: '修改单次日程时不能设置重复规则 / One occurrence cannot get a repeat rule of its own',
  invalidRange:
    '请用带时区的 ISO 8601 时间给出 start 和 end，且 end 晚于 start / Give start and end as ISO 8601 times with a zone, end after start',
  invalidYear: 'year 必须是 1000 到 9999 之间的整数 / year must be a whole number from 1000 to 9999',
  invalidHours: 'hours 必须是 1 到 168 之间的整数 / hours must be a whole number from 1 to 168',
  invalidTzOffset: 'tzOffset 必须是 -840 到 840 之间的整数分钟 / tzOffset must be whole minutes from -840 to 840',
} as const;
