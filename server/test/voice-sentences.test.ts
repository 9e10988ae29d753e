/*
 * Runs the sentence understander over tables of Chinese and English sentences, each paired with
 * the title, times, rule, people, place and doubts it should propose. Most rows go through check,
 * which has proposal build an actual and an expected object and compares them whole, so a field
 * left out of a row is still tested against its default. The current moment is passed in rather
 * than read from the machine, and FAMILY supplies the ids that attendees refer to. After the
 * tables come a property test over random fragments and direct tests of the helpers that find days
 * in a month.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import * as fc from 'fast-check';

import { createHolidayCalendar, type HolidayCalendar } from '../src/domain/holidays';
import { lastDayOfMonth, nthWeekday } from '../src/domain/voice/sentence/monthly-days';
import { type NamedMember, NoTimeHeard, understandSentence } from '../src/domain/voice/sentence/understand';
import { type Case, NOW, proposal, ZONE } from './voice-sentence-kit';

// The caller's family; aliases are the caller's own names for the members.
const FAMILY: NamedMember[] = [
  { id: 1, displayName: '王芳', aliases: ['妈妈', '老妈'] },
  { id: 2, displayName: '李强', aliases: ['老爸'] },
  { id: 3, displayName: '李小明', aliases: ['孩子', '儿子'] },
  { id: 4, displayName: '天天', aliases: [] },
  { id: 5, displayName: 'Emma', aliases: ['Mom'] },
  { id: 6, displayName: 'Jack', aliases: ['Dad', 'Daddy'] },
];

/**
 * Uses the kit's default moment and passes no holiday calendar; a table that needs either calls
 * proposal itself. A row that omits reminders insists on an empty list, and one that omits end
 * insists on one hour after the start, or one day when allDay is set.
 */
function check(c: Case): void {
  const { actual, expected } = proposal(c, FAMILY);
  // Strict deep equality also compares the order inside lists, so attendees [2, 1] and [1, 2] are
  // different answers. Rows must list ids and reminders in the order the understander returns
  // them.
  assert.deepEqual(actual, expected);
}

describe('understanding Chinese sentences', () => {
  // Weeks run from Monday. NOW lies in the week of 4 May, so 下周三 is the 13th, in the week of the
  // 11th, and 下下周一 is the 18th. A day without a clock time becomes an all-day event starting at
  // midnight: 三天后 counts 6 + 3 and gives 9 May 00:00.
  const days: Case[] = [
    { say: '今天下午三点开会', title: '开会', start: '2026-05-06 15:00' },
    { say: '明天下午三点开家长会', title: '开家长会', start: '2026-05-07 15:00' },
    { say: '后天早上八点半去医院', title: '去医院', start: '2026-05-08 08:30' },
    { say: '大后天上午十点体检', title: '体检', start: '2026-05-09 10:00' },
    { say: '下周三晚上七点吃饭', title: '吃饭', start: '2026-05-13 19:00' },
    { say: '下下周一上午九点开会', title: '开会', start: '2026-05-18 09:00' },
    { say: '这周五下午四点接孩子', title: '接孩子', start: '2026-05-08 16:00', attendees: [3] },
    { say: '星期天中午十二点聚餐', title: '聚餐', start: '2026-05-10 12:00' },
    { say: '5月20日下午两点拍婚纱照', title: '拍婚纱照', start: '2026-05-20 14:00' },
    { say: '下个月5号交房租', title: '交房租', start: '2026-06-05 00:00', allDay: true },
    { say: '三天后复查', title: '复查', start: '2026-05-09 00:00', allDay: true },
    { say: '二〇二六年六月一日开学', title: '开学', start: '2026-06-01 00:00', allDay: true },
  ];
  // Each row is registered as its own test named after its sentence, so one wrong reading fails
  // alone and the report shows which sentence it was.
  for (const c of days) it(`dates: ${c.say}`, () => check(c));

  // A part of the day without an hour has a fixed start: 上午 gives 09:00 and 下午 gives 15:00. A bare
  // 三点 is expected in the afternoon, at 15:00, while 凌晨两点 stays at 02:00. When the sentence holds
  // nothing but a time, the title falls back to 新日程. 半小时后 counts from the moment itself, 10:00
  // plus 30 minutes.
  const times: Case[] = [
    { say: '明天早上7点跑步', title: '跑步', start: '2026-05-07 07:00' },
    { say: '明天中午一点吃饭', title: '吃饭', start: '2026-05-07 13:00' },
    { say: '明天晚上八点看电影', title: '看电影', start: '2026-05-07 20:00' },
    { say: '明天下午三点一刻交材料', title: '交材料', start: '2026-05-07 15:15' },
    { say: '明天下午三点三刻', title: '新日程', start: '2026-05-07 15:45' },
    { say: '明天上午十点四十五分面试', title: '面试', start: '2026-05-07 10:45' },
    { say: '明天15:30开会', title: '开会', start: '2026-05-07 15:30' },
    { say: '明晚八点聚会', title: '聚会', start: '2026-05-07 20:00' },
    { say: '明天凌晨两点看球', title: '看球', start: '2026-05-07 02:00' },
    { say: '明天三点开会', title: '开会', start: '2026-05-07 15:00' },
    { say: '明天上午开会', title: '开会', start: '2026-05-07 09:00' },
    { say: '明天下午打球', title: '打球', start: '2026-05-07 15:00' },
    { say: '半小时后出发', title: '出发', start: '2026-05-06 10:30' },
  ];
  for (const c of times) it(`times: ${c.say}`, () => check(c));

  // Rows that say one hour leave end out because the default is the same hour. End is exclusive
  // for all-day events: two days from 16 May end at 00:00 on the 18th. In a range the second clock
  // takes over the part of the day from the first, so 晚上8点到10点 ends at 22:00, unless it names its
  // own, as in 下午3点到晚上8点.
  const lengths: Case[] = [
    { say: '明天下午3点开会，时长1小时', title: '开会', start: '2026-05-07 15:00' },
    { say: '明天下午3点开会两个半小时', title: '开会', start: '2026-05-07 15:00', end: '2026-05-07 17:30' },
    { say: '明天上午开一个小时的会', title: '开会', start: '2026-05-07 09:00' },
    { say: '明天下午两点散步半小时', title: '散步', start: '2026-05-07 14:00', end: '2026-05-07 14:30' },
    { say: '明天下午两点练琴90分钟', title: '练琴', start: '2026-05-07 14:00', end: '2026-05-07 15:30' },
    { say: '明天晚上8点到10点看电影', title: '看电影', start: '2026-05-07 20:00', end: '2026-05-07 22:00' },
    { say: '明天下午3点到晚上8点加班', title: '加班', start: '2026-05-07 15:00', end: '2026-05-07 20:00' },
    { say: '周六全天露营', title: '露营', start: '2026-05-09 00:00', allDay: true },
    { say: '周六去爬山', title: '去爬山', start: '2026-05-09 00:00', allDay: true },
    { say: '周末去公园', title: '去公园', start: '2026-05-09 00:00', allDay: true },
    {
      say: '下周末去露营，为期两天',
      title: '去露营',
      start: '2026-05-16 00:00',
      end: '2026-05-18 00:00',
      allDay: true,
    },
  ];
  for (const c of lengths) it(`lengths and all-day: ${c.say}`, () => check(c));

  // The start is the first occurrence still ahead: at 10:00, a daily 07:00 begins tomorrow but a
  // daily 21:00 begins today. BYDAY appears when several weekdays are named; with a single weekday
  // the start date carries it, so 每周一 is plain FREQ=WEEKLY starting on Monday 11 May. 每隔一天 skips
  // one day between occurrences, hence INTERVAL=2.
  const repeats: Case[] = [
    { say: '每天早上7点叫我起床', title: '叫我起床', start: '2026-05-07 07:00', rule: 'FREQ=DAILY' },
    { say: '每晚9点吃药', title: '吃药', start: '2026-05-06 21:00', rule: 'FREQ=DAILY' },
    { say: '每周一上午九点开例会', title: '开例会', start: '2026-05-11 09:00', rule: 'FREQ=WEEKLY' },
    {
      say: '每周一三五晚上8点送孩子上英语课',
      title: '送孩子上英语课',
      start: '2026-05-06 20:00',
      rule: 'FREQ=WEEKLY;BYDAY=MO,WE,FR',
      attendees: [3],
    },
    { say: '每两周周六上午打扫卫生', title: '打扫卫生', start: '2026-05-09 09:00', rule: 'FREQ=WEEKLY;INTERVAL=2' },
    { say: '隔周周日下午去看外婆', title: '去看外婆', start: '2026-05-10 15:00', rule: 'FREQ=WEEKLY;INTERVAL=2' },
    { say: '每月15号还信用卡', title: '还信用卡', start: '2026-05-15 00:00', allDay: true, rule: 'FREQ=MONTHLY' },
    {
      say: '工作日早上7点半送孩子上学',
      title: '送孩子上学',
      start: '2026-05-07 07:30',
      rule: 'FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR',
      attendees: [3],
    },
    { say: '每年5月20日纪念日', title: '纪念日', start: '2026-05-20 00:00', allDay: true, rule: 'FREQ=YEARLY' },
    { say: '每隔一天跑步', title: '跑步', start: '2026-05-06 00:00', allDay: true, rule: 'FREQ=DAILY;INTERVAL=2' },
  ];
  for (const c of repeats) it(`repetition: ${c.say}`, () => check(c));

  // Reminders are minutes before the start: half an hour is 30 and a day is 24 × 60 = 1440.
  // Several lead times keep the order in which they were said. 提醒我 without a lead time means a
  // reminder at the start itself, written as 0. The reminder phrase may also come first, and it
  // has to leave the title either way.
  const reminders: Case[] = [
    { say: '明天下午三点开会，提前半小时提醒我', title: '开会', start: '2026-05-07 15:00', reminders: [30] },
    {
      say: '下个月5号交房租，提前一天提醒',
      title: '交房租',
      start: '2026-06-05 00:00',
      allDay: true,
      reminders: [1440],
    },
    {
      say: '明天下午3点到5点在学校开家长会，提前10分钟和1小时提醒我',
      title: '开家长会',
      start: '2026-05-07 15:00',
      end: '2026-05-07 17:00',
      reminders: [10, 60],
      location: '学校',
    },
    { say: '提前一个小时提醒我明天上午十点面试', title: '面试', start: '2026-05-07 10:00', reminders: [60] },
    {
      say: '明天下午两点半提醒我给妈妈打电话',
      title: '给妈妈打电话',
      start: '2026-05-07 14:30',
      reminders: [0],
      attendees: [1],
    },
  ];
  for (const c of reminders) it(`reminders: ${c.say}`, () => check(c));

  // A person joined with 和 or 跟 becomes an attendee and leaves the title, while a name the action
  // needs stays in both, as in 接天天放学. Ids follow the order of speaking, which is why one row
  // expects [2, 1]. 全家 stands for all six members and remains in the title. A place after 在 moves
  // to location.
  const people: Case[] = [
    { say: '后天早上八点半和妈妈去医院', title: '去医院', start: '2026-05-08 08:30', attendees: [1] },
    { say: '老爸和我周六上午钓鱼', title: '钓鱼', start: '2026-05-09 09:00', attendees: [2] },
    {
      say: '我和老妈下周二去超市买东西',
      title: '去超市买东西',
      start: '2026-05-12 00:00',
      allDay: true,
      attendees: [1],
    },
    { say: '明天晚上7点跟老爸妈妈一起去看电影', title: '去看电影', start: '2026-05-07 19:00', attendees: [2, 1] },
    { say: '妈妈的生日是5月20日', title: '妈妈的生日', start: '2026-05-20 00:00', allDay: true, attendees: [1] },
    { say: '周六上午10点全家去公园', title: '全家去公园', start: '2026-05-09 10:00', attendees: [1, 2, 3, 4, 5, 6] },
    // A child called 天天 is a name here, not "every day".
    { say: '明天下午四点接天天放学', title: '接天天放学', start: '2026-05-07 16:00', attendees: [4] },
    { say: '下周三晚上七点在外婆家吃饭', title: '吃饭', start: '2026-05-13 19:00', location: '外婆家' },
    { say: '明天上午十点在上海开会', title: '开会', start: '2026-05-07 10:00', location: '上海' },
    { say: '明天下午两点地点是人民公园', title: '新日程', start: '2026-05-07 14:00', location: '人民公园' },
  ];
  for (const c of people) it(`people and places: ${c.say}`, () => check(c));

  // Fillers, polite requests, a closing 吧 and punctuation must not reach the title. When a length
  // splits a verb from its object, as in 开两个小时的会, the two halves are joined again to 开会.
  // Traditional characters come back simplified, and the day may follow the title instead of
  // leading it.
  const noise: Case[] = [
    {
      say: '嗯，那个，帮我记一下，明天上午在公司开两个小时的会',
      title: '开会',
      start: '2026-05-07 09:00',
      end: '2026-05-07 11:00',
      location: '公司',
    },
    { say: '请帮我添加一个日程，明天下午三点开会吧', title: '开会', start: '2026-05-07 15:00' },
    { say: '呃，明天下午三点，开家长会。', title: '开家长会', start: '2026-05-07 15:00' },
    { say: '明天下午三點開會', title: '开会', start: '2026-05-07 15:00' },
    { say: '买一点水果今天下午', title: '买一点水果', start: '2026-05-06 15:00' },
  ];
  for (const c of noise) it(`noise words: ${c.say}`, () => check(c));

  // Said on 6 May 2026, lunar 三月二十: a lunar date still to come this lunar year or the next.
  const LUNAR = 'RSCALE=CHINESE;FREQ=YEARLY';
  // Starts are ordinary calendar days worked out from the lunar date. 三月初八 has gone by on 三月二十, so
  // it moves to 14 April 2027, while 八月十五 is still ahead on 25 September 2026. A lunar date
  // without 每年 or a birthday happens once and has no rule, and 每年5月6日 keeps the ordinary yearly
  // rule. 奶奶 matches no member, so the word stays in the title.
  const lunar: Case[] = [
    { say: '每年农历三月初八奶奶生日', title: '奶奶生日', start: '2027-04-14 00:00', allDay: true, rule: LUNAR },
    { say: '每年农历八月十五晚上七点吃团圆饭', title: '吃团圆饭', start: '2026-09-25 19:00', rule: LUNAR },
    { say: '奶奶的阴历生日是九月初九', title: '奶奶生日', start: '2026-10-18 00:00', allDay: true, rule: LUNAR },
    {
      say: '老妈农历生日五月初五',
      title: '生日',
      start: '2026-06-19 00:00',
      allDay: true,
      rule: LUNAR,
      attendees: [1],
    },
    // 2026 has no leap sixth month and the twelfth month of its lunar year no 三十: the fallback day, said so.
    {
      say: '每年农历闰六月初一祭祖',
      title: '祭祖',
      start: '2026-07-14 00:00',
      allDay: true,
      rule: LUNAR,
      doubts: ['lunarDayMissing'],
    },
    {
      say: '每年农历腊月三十包饺子',
      title: '包饺子',
      start: '2027-02-05 00:00',
      allDay: true,
      rule: LUNAR,
      doubts: ['lunarDayMissing'],
    },
    { say: '每年中秋给爸妈打电话', title: '给爸妈打电话', start: '2026-09-25 00:00', allDay: true, rule: LUNAR },
    { say: '每年春节回老家', title: '回老家', start: '2027-02-06 00:00', allDay: true, rule: LUNAR },
    { say: '农历腊月廿三去看外婆', title: '去看外婆', start: '2027-01-30 00:00', allDay: true },
    { say: '每年5月6日结婚纪念日', title: '结婚纪念日', start: '2026-05-06 00:00', allDay: true, rule: 'FREQ=YEARLY' },
  ];
  // These rows depend on the lunar year in which NOW falls; moving NOW would change which dates
  // count as passed and so most of the expected years.
  for (const c of lunar) it(`lunar dates: ${c.say}`, () => check(c));
});

// English goes through the same understandSentence call as Chinese, with no language argument, so
// the sentence alone decides how it is read.
describe('understanding English sentences', () => {
  // Titles start with a capital even when the sentence does not. "Next Thursday" is the 14th, in
  // the following week, although a Thursday comes tomorrow; "on Friday" is the coming 8 May. In
  // "from 3 to 5pm" the pm covers both ends, giving 15:00 to 17:00. The 1st and the 5th of May
  // have passed, so monthly rows begin in June. "Family" adds no attendees here, unlike 全家 in the
  // Chinese table.
  const cases: Case[] = [
    { say: 'Meeting tomorrow at 3pm for 1 hour', title: 'Meeting', start: '2026-05-07 15:00' },
    { say: 'dinner with Mom tomorrow at 7pm', title: 'Dinner', start: '2026-05-07 19:00', attendees: [5] },
    { say: 'next Monday 9am team meeting', title: 'Team meeting', start: '2026-05-11 09:00' },
    { say: 'Haircut next Thursday afternoon', title: 'Haircut', start: '2026-05-14 15:00' },
    {
      say: 'Lunch on Friday at noon at Grandma’s house',
      title: 'Lunch',
      start: '2026-05-08 12:00',
      location: 'Grandma’s house',
    },
    { say: 'Dentist on May 20 at 3:30pm', title: 'Dentist', start: '2026-05-20 15:30' },
    { say: 'Piano lesson tomorrow at 4', title: 'Piano lesson', start: '2026-05-07 16:00' },
    { say: 'movie night tonight', title: 'Movie night', start: '2026-05-06 19:00' },
    { say: 'Call Dad in 2 hours', title: 'Call Dad', start: '2026-05-06 12:00', attendees: [6] },
    {
      say: 'Yoga tomorrow at 6:30am for 45 minutes',
      title: 'Yoga',
      start: '2026-05-07 06:30',
      end: '2026-05-07 07:15',
    },
    {
      say: 'a 2-hour workshop on Friday at 10am',
      title: 'Workshop',
      start: '2026-05-08 10:00',
      end: '2026-05-08 12:00',
    },
    {
      say: 'meeting from 3 to 5pm tomorrow in room 301',
      title: 'Meeting',
      start: '2026-05-07 15:00',
      end: '2026-05-07 17:00',
      location: 'room 301',
    },
    {
      say: 'Camping this weekend for 2 days',
      title: 'Camping',
      start: '2026-05-09 00:00',
      end: '2026-05-11 00:00',
      allDay: true,
    },
    { say: 'School trip on Friday all day', title: 'School trip', start: '2026-05-08 00:00', allDay: true },
    {
      say: 'English class for the kids every Mon/Wed/Fri at 8pm',
      title: 'English class for the kids',
      start: '2026-05-06 20:00',
      rule: 'FREQ=WEEKLY;BYDAY=MO,WE,FR',
    },
    { say: 'Wake me up every morning at 7am', title: 'Wake me up', start: '2026-05-07 07:00', rule: 'FREQ=DAILY' },
    { say: 'Piano lesson every Tuesday at 4', title: 'Piano lesson', start: '2026-05-12 16:00', rule: 'FREQ=WEEKLY' },
    {
      say: 'clean the garage every other week on Saturday',
      title: 'Clean the garage',
      start: '2026-05-09 00:00',
      allDay: true,
      rule: 'FREQ=WEEKLY;INTERVAL=2',
    },
    {
      say: 'Soccer practice on weekdays at 5pm',
      title: 'Soccer practice',
      start: '2026-05-06 17:00',
      rule: 'FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR',
    },
    {
      say: 'Pay rent every month on the 1st',
      title: 'Pay rent',
      start: '2026-06-01 00:00',
      allDay: true,
      rule: 'FREQ=MONTHLY',
    },
    { say: 'Monthly book club on the 5th at 7pm', title: 'Book club', start: '2026-06-05 19:00', rule: 'FREQ=MONTHLY' },
    {
      say: 'Dentist appointment on May 20 at 3:30pm, remind me 30 minutes before',
      title: 'Dentist appointment',
      start: '2026-05-20 15:30',
      reminders: [30],
    },
    {
      say: 'Call grandma on Sunday evening with a reminder 1 hour and 10 minutes before',
      title: 'Call grandma',
      start: '2026-05-10 19:00',
      reminders: [60, 10],
    },
    {
      say: 'Flight on Tuesday at 9am, remind me a day before',
      title: 'Flight',
      start: '2026-05-12 09:00',
      reminders: [1440],
    },
    {
      say: 'Remind me to water the plants tomorrow at 8am',
      title: 'Water the plants',
      start: '2026-05-07 08:00',
      reminders: [0],
    },
    // A Chinese alias in an English sentence is a name; the sentence stays English.
    { say: 'Dinner with 老爸 tomorrow at 7pm', title: 'Dinner', start: '2026-05-07 19:00', attendees: [2] },
    { say: '明天下午三点和Jack去钓鱼', title: '去钓鱼', start: '2026-05-07 15:00', attendees: [6] },
    {
      say: 'Team lunch at 12:30 with Jack and Emma',
      title: 'Team lunch',
      start: '2026-05-06 12:30',
      attendees: [6, 5],
    },
    {
      say: "Mom's birthday party on June 1st",
      title: "Mom's birthday party",
      start: '2026-06-01 00:00',
      allDay: true,
      attendees: [5],
    },
    { say: 'Family trip to the park Saturday at 10am', title: 'Family trip to the park', start: '2026-05-09 10:00' },
    {
      say: "Grandma's lunar birthday on September 25",
      title: "Grandma's lunar birthday",
      start: '2026-09-25 00:00',
      allDay: true,
      rule: 'RSCALE=CHINESE;FREQ=YEARLY',
    },
    {
      say: 'Family dinner every year by the lunar calendar on September 25 at 7pm',
      title: 'Family dinner',
      start: '2026-09-25 19:00',
      rule: 'RSCALE=CHINESE;FREQ=YEARLY',
    },
    { say: 'um, uh, please add an event: yoga tomorrow at 7am', title: 'Yoga', start: '2026-05-07 07:00' },
  ];
  for (const c of cases) it(c.say, () => check(c));
});

// These tests draw the line between filling in a missing detail and refusing: one hint about when
// is enough for a proposal, none at all is an error.
describe('sentences that say little about when', () => {
  // Chosen: a day without a time is an all-day event; nothing about when is refused.
  for (const say of ['开家长会', 'bake cookies', '嗯', '']) {
    it(`refuses "${say}", which says no date, time or repetition`, () => {
      // Passing the class makes assert.throws check the error's type, so a crash of another kind
      // on the empty string or on a lone filler would fail the test instead of counting as a
      // refusal.
      assert.throws(() => understandSentence(say, { now: NOW, timeZone: ZONE, members: FAMILY }), NoTimeHeard);
    });
  }

  // Chosen: a time said without a day is the next such time; a day said outright is kept even
  // when the time has passed; a bare weekday said on that weekday moves a week once passed.
  const passed: Case[] = [
    { say: '今天早上8点跑步', title: '跑步', start: '2026-05-06 08:00' },
    { say: 'today 8am run', title: 'Run', start: '2026-05-06 08:00' },
    { say: '早上8点跑步', title: '跑步', start: '2026-05-07 08:00' },
    { say: '8am run', title: 'Run', start: '2026-05-07 08:00' },
    { say: '11点开会', title: '开会', start: '2026-05-06 11:00' },
    { say: '周三上午9点开会', title: '开会', start: '2026-05-13 09:00' },
    { say: '周三下午开会', title: '开会', start: '2026-05-06 15:00' },
    { say: 'Wednesday at 9am meeting', title: 'Meeting', start: '2026-05-13 09:00' },
    { say: '每天早上8点吃药', title: '吃药', start: '2026-05-07 08:00', rule: 'FREQ=DAILY' },
    { say: '每周三上午9点开会', title: '开会', start: '2026-05-13 09:00', rule: 'FREQ=WEEKLY' },
    { say: '5月1日', title: '新日程', start: '2027-05-01 00:00', allDay: true },
  ];
  // The clock time decides between today and later. 11点 is an hour ahead and stays on 6 May, while
  // 早上8点 was two hours ago and moves to the 7th. 周三下午 starts at 15:00 and is still today, but
  // 周三上午9点 has passed and moves to the 13th. 5月1日 names no year, so it moves on to 2027.
  for (const c of passed) it(`places "${c.say}" said at 10:00 on a Wednesday`, () => check(c));

  it('reads days and clocks in the family’s zone, whatever the server’s zone is', () => {
    // 23:30 UTC on 5 May is already 07:30 on 6 May in Shanghai: "明天" is the 7th there.
    const got = understandSentence('明天上午十点', {
      now: new Date('2026-05-05T23:30:00Z'),
      timeZone: ZONE,
      members: [],
    });
    // The start is an instant, so the check is made in UTC: 10:00 on the 7th in Shanghai is 02:00
    // UTC. Counting 明天 from the UTC date, still the 5th, would land a whole day early.
    assert.equal(new Date(got.start).toISOString(), '2026-05-07T02:00:00.000Z');
    // The same moment is still the evening of 5 May in New York.
    const ny = understandSentence('tomorrow at 10am', { now: NOW, timeZone: 'America/New_York', members: [] });
    // In New York, four hours behind UTC in May, NOW is 22:00 on the 5th. Tomorrow is therefore
    // the 6th, and 10:00 there is 14:00 UTC.
    assert.equal(new Date(ny.start).toISOString(), '2026-05-06T14:00:00.000Z');
  });

  it('uses only the caller’s aliases, and skips one-character member names', () => {
    // Member 7's name is a single character that also occurs inside 明天, so matching it would add a
    // person to nearly every sentence about tomorrow. Member 8's alias is just as short but must
    // match, because the caller chose it for that person.
    const members: NamedMember[] = [
      { id: 7, displayName: '明', aliases: [] },
      { id: 8, displayName: '张伟', aliases: ['伟'] },
    ];
    const got = understandSentence('明天下午三点和伟去打球', { now: NOW, timeZone: ZONE, members });
    assert.deepEqual(got.attendeeIds, [8]);
    // Once 伟 is recognised, the 和 in front of it leaves the title too, so only the action remains.
    assert.equal(got.title, '去打球');
  });
});

// Here the moment of speaking varies, because the answer depends on it: before, during or after a
// break, or on the very weekday that is named.
describe('days counted from a break, a weekday or an hour, said at other moments', () => {
  // An operator's file publishing the 2027 Labour Day break (1 to 5 May).
  const published = createHolidayCalendar([
    {
      year: 2027,
      holidays: Object.fromEntries(
        ['05-01', '05-02', '05-03', '05-04', '05-05'].map((day) => [
          day,
          { isHoliday: true, isMakeup: false, name: '劳动节' },
        ]),
      ),
    },
  ]);
  // The fixed offset makes the text Shanghai time whatever zone the test machine uses:
  // 2026-01-10T10:00 becomes 02:00 UTC.
  const at = (wall: string) => new Date(`${wall}:00+08:00`);
  // Break days count from the first day of the break: the fifth day of 国庆 is 5 October even when
  // said on the 3rd. A ninth day is still counted out, to the 9th, but raises a doubt. 春节第二天
  // without 假期 counts from New Year's Day itself, so 6 February 2027 gives the 7th. Clock times
  // with 差 or "to" subtract: 两点 less 一刻 is 13:45, and 九点 less ten minutes is 20:50.
  const cases: [Date, Case, HolidayCalendar?][] = [
    [at('2026-01-10T10:00'), { say: '春节假期第二天去拜年', title: '去拜年', start: '2026-02-16 00:00', allDay: true }],
    [at('2026-10-03T10:00'), { say: '国庆假期第五天回家', title: '回家', start: '2026-10-05 00:00', allDay: true }],
    [
      NOW,
      {
        say: '国庆假期第九天上班',
        title: '上班',
        start: '2026-10-09 00:00',
        allDay: true,
        doubts: ['holidayBeyondBreak'],
      },
    ],
    [NOW, { say: '五一假期第三天回老家', title: '回老家', start: '2027-05-03 00:00', allDay: true }, published],
    [
      at('2026-05-04T10:00'),
      { say: 'Haircut on Wednesday after next', title: 'Haircut', start: '2026-05-13 00:00', allDay: true },
    ],
    [
      at('2026-05-08T10:00'),
      {
        say: 'Dentist a week from Friday at 10am',
        title: 'Dentist',
        start: '2026-05-15 10:00',
        doubts: ['weekdayIsToday'],
      },
    ],
    [NOW, { say: 'Call at a quarter to one tomorrow', title: 'Call', start: '2026-05-07 12:45' }],
    [NOW, { say: '明天差一刻两点开会', title: '开会', start: '2026-05-07 13:45' }],
    [NOW, { say: '明天晚上九点差十分出门', title: '出门', start: '2026-05-07 20:50' }],
    [NOW, { say: '5月22号周五去看展', title: '去看展', start: '2026-05-22 00:00', allDay: true }],
    [NOW, { say: '春节第二天去拜年', title: '去拜年', start: '2027-02-07 00:00', allDay: true }],
    // "2 to 4" is a range, not 3:58.
    [NOW, { say: 'Meeting 2 to 4pm tomorrow', title: 'Meeting', start: '2026-05-07 14:00', end: '2026-05-07 16:00' }],
  ];
  // The third element is optional, so holidays is undefined for rows that do not bring a calendar
  // of their own.
  for (const [now, c, holidays] of cases) {
    // The moment is part of the test name because the same words may mean another day when said at
    // another time.
    it(`${c.say} (said ${now.toISOString()})`, () => {
      const { actual, expected } = proposal(c, FAMILY, now, holidays);
      assert.deepEqual(actual, expected);
    });
  }
});

describe('whatever the recogniser hears', () => {
  // Fragments that each mean something to the understander, so that random joins produce
  // half-finished ranges, repeated dates and reminders without a number. The bar and the
  // private-use character are among them to check that they cannot reach the title or the
  // location.
  const pieces = [
    '明天',
    '下午',
    '三点',
    '每周',
    '一三五',
    '提前',
    '半小时',
    '提醒我',
    '和',
    '妈妈',
    '在',
    '公司',
    '到',
    '五点',
    'every',
    'Monday',
    'at',
    '3pm',
    'for',
    '2 hours',
    'remind me',
    '10 minutes before',
    'with',
    'Mom',
    '，',
    ' ',
    '|',
    '\ue000',
    '12',
    '点',
    '号',
    '月',
    '周末',
    '工作日',
    '每两周',
    'the 5th',
    'tomorrow',
    '全天',
    'all day',
    'from',
    'to',
  ];
  // Three sources of input: arbitrary strings, fragments run together as in Chinese, and fragments
  // separated by spaces as in English. Joined fragments can run well past 500 characters, since
  // 120 pieces of up to 17 characters are allowed.
  const heard = fc.oneof(
    fc.string({ maxLength: 500 }),
    fc.array(fc.constantFrom(...pieces), { maxLength: 120 }).map((words) => words.join('')),
    fc.array(fc.constantFrom(...pieces), { maxLength: 120 }).map((words) => words.join(' ')),
  );

  it('gives a usable proposal or says that no time was heard, and nothing else', () => {
    fc.assert(
      fc.property(heard, (text) => {
        // Declared outside the try block so that the assertions below run after it. Inside, a
        // failed assertion would pass through the same catch as an error from the understander.
        let got;
        try {
          got = understandSentence(text, { now: NOW, timeZone: ZONE, members: FAMILY });
        } catch (error) {
          // A refusal is a valid outcome, and returning nothing counts as success for the
          // property. Any other error is thrown on, and fast-check then searches for a shorter
          // sentence that still causes it.
          if (error instanceof NoTimeHeard) return;
          throw error;
        }
        // The comparison covers the end as well: NaN >= start is false, so an end that is not a
        // number fails here too. An end equal to the start is accepted.
        assert.ok(Number.isFinite(got.start) && got.end >= got.start, `times of ${JSON.stringify(text)}`);
        // Spreading the title counts code points, so an emoji made of two UTF-16 units counts once
        // towards the limit of 200.
        assert.ok(got.title.trim() !== '' && [...got.title].length <= 200, `title of ${JSON.stringify(text)}`);
        // The class covers the bar and the private-use range from U+E000 to U+F8FF. A null
        // location is replaced by an empty string, since joining null would add the word "null" to
        // the text under test.
        assert.ok(!/[|\ue000-\uf8ff]/.test(got.title + (got.location ?? '')), 'no stand-in characters leak out');
        // Attendees have to be ids from the list that was passed in; an empty list passes.
        assert.ok(got.attendeeIds.every((id) => FAMILY.some((m) => m.id === id)));
      }),
      { numRuns: 400 },
    );
  });
});

describe('days of a month', () => {
  // Reads the milliseconds as a UTC date and lets null through, so a weekday that does not occur
  // can be compared in the same way as one that does.
  const day = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString().slice(0, 10));
  // [year, month, weekday (Monday 1), n (-1 the last)] → the day, or null
  const numbered: [number, number, number, number, string | null][] = [
    [2026, 5, 5, -1, '2026-05-29'],
    [2026, 12, 5, -1, '2026-12-25'],
    [2026, 6, 1, 1, '2026-06-01'],
    [2026, 5, 7, 3, '2026-05-17'],
    [2026, 6, 1, 5, '2026-06-29'],
    [2026, 5, 1, 5, null],
    [2028, 2, 2, -1, '2028-02-29'],
  ];
  // May 2026 begins on a Friday, so its Mondays are 4, 11, 18 and 25 and a fifth gives null rather
  // than a day in June. June begins on a Monday and does have a fifth, the 29th. The February 2028
  // row needs the leap day to be counted.
  for (const [year, month, weekday, n, expected] of numbered) {
    it(`weekday ${weekday} number ${n} of ${year}-${month} is ${expected}`, () => {
      assert.equal(day(nthWeekday(year, month, weekday, n)), expected);
    });
  }

  it('knows the last day of every kind of month', () => {
    // Takes any day of the month, and both the input and the result are read in UTC, so the test
    // machine's zone cannot shift the date.
    const last = (date: string) => day(lastDayOfMonth(Date.parse(`${date}T00:00:00Z`)));
    // The inputs cover months of 28, 29, 30 and 31 days, and a day at the start, in the middle and
    // at the end. A date that already is the last day must return itself, and December must not
    // slip into the next year.
    assert.deepEqual(['2026-02-10', '2028-02-01', '2026-04-30', '2026-12-31', '2026-01-01'].map(last), [
      '2026-02-28',
      '2028-02-29',
      '2026-04-30',
      '2026-12-31',
      '2026-01-31',
    ]);
  });
});
