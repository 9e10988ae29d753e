/** What the import tells the user, "中文 / English" like every other server text. */
export const importMessages = {
  icsRequired: '请附上日历文件的内容 / Please attach the calendar file',
  tooLarge: (mb: number) => `日历文件不能超过 ${mb} MB / The calendar file may be at most ${mb} MB`,
  // Grouping is fixed to en-US so both halves read alike whatever the server's locale: 20000 gives
  // 20,000.
  tooManyComponents: (max: number) =>
    `日历文件最多 ${max.toLocaleString('en-US')} 个条目 / The calendar file may hold at most ${max.toLocaleString('en-US')} entries`,
  notIcs: '这不是 iCalendar (.ics) 日历文件 / This is not an iCalendar (.ics) file',
  cutShort: (what: string) =>
    `日历文件不完整（${what} 没有结束），可能没有下载完整 / The calendar file is cut short (${what} never ends); it may not have finished downloading`,
  badLine: (line: number, detail: string) =>
    `第 ${line} 行无法读取：${detail} / Line ${line} cannot be read: ${detail}`,
  unreadable: (detail: string) => `日历文件无法读取：${detail} / The calendar file cannot be read: ${detail}`,
  noEvents: '文件里没有日程 / The file holds no events',
  problemsFirst: (count: number, first: string) =>
    `有 ${count} 个日程无法导入（${first}）；选择“导入其余”可只导入其余日程 / Entries that cannot be imported: ${count} (${first}); choose “import the rest” to import only the others`,
  importRunning:
    '同一个日历文件正在导入，请稍后再看结果 / The same calendar file is being imported right now; please look again in a moment',
  untitled: '无标题 / Untitled',
  with: '参加 / With',
  originalTitle: '原标题 / Full title',
  originalLocation: '原地点 / Full place',
} as const;

/** Why an entry of the file is left out; each reason is counted and shown as one line. */
export type SkipReason =
  | 'broken'
  | 'unsupportedRule'
  | 'zoneRule'
  | 'unknownZone'
  | 'cancelled'
  | 'notEvent'
  | 'tooLong';

/**
 * Keyed by SkipReason, so a new reason without its text does not compile.
 */
export const skipMessages: Record<SkipReason, (n: number) => string> = {
  broken: (n) => `${n} 个日程内容有误，无法读取 / Broken, cannot be read: ${n}`,
  // Covers an entry with more than one RRULE as well as a rule the parser rejects.
  unsupportedRule: (n) => `${n} 个日程使用了不支持的重复规则 / Repeat rule not supported: ${n}`,
  // An endless series is still imported when both clocks agree over the 30 years that reconcile
  // compares.
  zoneRule: (n) =>
    `${n} 个重复日程没有结束日期，且所在时区的夏令时与家庭时区不同 / Endless repeats in a time zone whose summer time differs from the family's: ${n}`,
  unknownZone: (n) => `${n} 个日程使用了未知的时区 / Unknown time zone: ${n}`,
  // A cancelled change to a repeating series in the file is not counted; planSeries drops that
  // occurrence instead.
  cancelled: (n) => `${n} 个日程已被取消 / Cancelled: ${n}`,
  // planImport pushes one record for all of these with the total in its detail: seven to-dos give
  // one record holding "7".
  notEvent: (n) => `${n} 个条目是待办或日志，不是日程 / To-dos or journal entries, not events: ${n}`,
  tooLong: (n) => `${n} 个日程的标识（UID）太长 / Over-long identifier (UID): ${n}`,
};

/** Kept, but not quite as in the file; said so in the preview. */
export type NoteReason = 'reminderDropped' | 'notesCut' | 'noUid' | 'people';

export const noteMessages: Record<NoteReason, (n: number) => string> = {
  // Counts reminders, not events. All-day ones count back from 09:00, so an alarm at 10:00 gives
  // -60 and is dropped; duplicates merge uncounted.
  reminderDropped: (n) =>
    `${n} 个提醒无法换算为“开始前几分钟”，未导入 / Reminders that cannot be given as minutes before the start, left out: ${n}`,
  // The 5000 here repeats MAX_NOTES in the planner, so change both together. Length is measured
  // after attendees and over-long titles or places are appended.
  notesCut: (n) =>
    `${n} 个日程的备注超过 5000 字，超出部分未导入 / Notes over 5,000 characters, the rest left out: ${n}`,
  noUid: (n) =>
    `${n} 个日程没有标识（UID），按开始时间和标题识别 / Without an identifier (UID), recognised by start and title: ${n}`,
  // Counted once per event, however many attendees it has.
  people: (n) =>
    `${n} 个日程的参加者写入了备注（他们不是家庭成员） / With attendees, whose names go into the notes (they are not family members): ${n}`,
};
