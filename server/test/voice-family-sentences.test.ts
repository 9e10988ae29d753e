// Sentences as families say them to the voice screen, each with the whole proposal it should
// give; said on Wednesday 6 May 2026 at 10:00 in Shanghai. A sentence counts as right only when
// every field is; the share is printed, and each miss is listed with what came out instead.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { NamedMember } from '../src/domain/voice/sentence/understand';
import { type Case, proposal } from './voice-sentence-kit';

/**
 * Expected attendees are ids from this table, so changing an id means changing the number lists in
 * the cases too. One member can answer to several words: 妈妈, 老妈 and 老婆 all lead to 1, while Emma
 * and Mom both lead to 7. Lily has no alias and is found by displayName alone. Words missing here
 * matter as well: 爸妈, 孩子 and 外婆 name nobody, so 周末带爸妈去郊游 lists no attendees and keeps 带爸妈 in its
 * title. Adding such a word as an alias means looking again at the cases that use it.
 */
const FAMILY: NamedMember[] = [
  { id: 1, displayName: '王芳', aliases: ['妈妈', '老妈', '老婆'] },
  { id: 2, displayName: '李强', aliases: ['老爸', '爸爸', '老公'] },
  { id: 3, displayName: '李小明', aliases: ['儿子', '明明'] },
  { id: 4, displayName: '李小雨', aliases: ['女儿', '闺女', '小雨'] },
  { id: 5, displayName: '张桂兰', aliases: ['奶奶', '婆婆'] },
  { id: 6, displayName: '李建国', aliases: ['爷爷'] },
  { id: 7, displayName: 'Emma', aliases: ['Mom'] },
  { id: 8, displayName: 'Jack', aliases: ['Dad'] },
  { id: 9, displayName: 'Lily', aliases: [] },
  { id: 10, displayName: 'Grandma Rose', aliases: ['Grandma'] },
];
/**
 * Expected attendees where a Chinese sentence says 全家. Taken from FAMILY, so a new member joins
 * these cases without an edit. The ids stay in table order, 1 to 10, and the order counts because
 * measure compares lists as text. Looser wording does not call for it: 和家人吃大餐 and Family movie
 * night list no attendees.
 */
const EVERYONE = FAMILY.map((m) => m.id);

/**
 * An open-ended daily series, with no COUNT. The first day depends on whether the hour has passed
 * at 10:00 on 6 May: 每天晚上十点 starts that same evening at 22:00, but 每天早上七点 starts on 7 May. Series
 * with a length spell the rule out instead, as in FREQ=DAILY;COUNT=5.
 */
const DAILY = 'FREQ=DAILY';
/**
 * What "every weekday" should give. The days are in week order, which matters for a rule held as
 * plain text. Both sentences using it name an early hour, 6:30am and 7:45am, already gone at 10:00
 * on Wednesday, so both series start on Thursday 7 May.
 */
const WEEKDAYS = 'FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR';

/**
 * A day with no time gives an all-day event at 00:00. A part of the day with no hour gets a fixed
 * one: 早上 08:00, 上午 09:00, 中午 12:00, 下午 15:00, 傍晚 18:00, 晚上 19:00. An all-day end is the day after
 * the last one, so 下周一到周三 runs from 11 May to 14 May. With a time, a range becomes a series:
 * 下周一到周五每天早上七点 is COUNT=5 from 11 May. Titles drop 带, 和 or 陪 plus a known member but keep 接, 送 and
 * 给, and reminders are minutes, so 提前一天 is 1440.
 */
const CHINESE: Case[] = [
  // Days, times and who goes, said the ordinary way.
  { say: '明天早上八点送儿子去学校', title: '送儿子去学校', start: '2026-05-07 08:00', attendees: [3] },
  { say: '后天下午两点带奶奶去医院复查', title: '去医院复查', start: '2026-05-08 14:00', attendees: [5] },
  { say: '这周六上午十点全家去爬山', title: '全家去爬山', start: '2026-05-09 10:00', attendees: EVERYONE },
  { say: '下周二晚上七点半家长会', title: '家长会', start: '2026-05-12 19:30' },
  { say: '明天上午十点到十一点半在社区医院打疫苗', title: '打疫苗', start: '2026-05-07 10:00', end: '2026-05-07 11:30', location: '社区医院' },
  { say: '后天晚上八点和老婆去看话剧，提前一小时提醒我', title: '去看话剧', start: '2026-05-08 20:00', attendees: [1], reminders: [60] },
  { say: '明天中午十二点半和同事吃饭', title: '和同事吃饭', start: '2026-05-07 12:30' },
  { say: '今晚七点半看球赛', title: '看球赛', start: '2026-05-06 19:30' },
  { say: '周日下午带明明去游泳', title: '去游泳', start: '2026-05-10 15:00', attendees: [3] },
  { say: '每周二周四下午五点接小雨放学', title: '接小雨放学', start: '2026-05-07 17:00', rule: 'FREQ=WEEKLY;BYDAY=TU,TH', attendees: [4] },
  { say: '每天晚上十点提醒我关煤气', title: '关煤气', start: '2026-05-06 22:00', rule: DAILY, reminders: [0] },
  { say: '每周一三五早上六点半晨跑', title: '晨跑', start: '2026-05-08 06:30', rule: 'FREQ=WEEKLY;BYDAY=MO,WE,FR' },
  { say: '下周五晚上和爸爸妈妈一起吃饭', title: '吃饭', start: '2026-05-15 19:00', attendees: [2, 1] },
  { say: '明天下午四点钢琴课，提前半小时叫我', title: '钢琴课', start: '2026-05-07 16:00', reminders: [30] },
  { say: '十号上午九点带爷爷去银行', title: '去银行', start: '2026-05-10 09:00', attendees: [6] },
  { say: '下个月三号儿子家长会', title: '儿子家长会', start: '2026-06-03 00:00', allDay: true, attendees: [3] },
  { say: '6月1号带闺女去游乐园', title: '去游乐园', start: '2026-06-01 00:00', allDay: true, attendees: [4] },
  { say: '周末带爸妈去郊游', title: '带爸妈去郊游', start: '2026-05-09 00:00', allDay: true },
  { say: '明天早上九点半开车送老婆去高铁站', title: '开车送老婆去高铁站', start: '2026-05-07 09:30', attendees: [1] },
  { say: '下周四下午三点到五点在公司培训', title: '培训', start: '2026-05-14 15:00', end: '2026-05-14 17:00', location: '公司' },
  { say: '每年5月20号结婚纪念日', title: '结婚纪念日', start: '2026-05-20 00:00', allDay: true, rule: 'FREQ=YEARLY' },
  { say: '后天上午去医院拿报告', title: '去医院拿报告', start: '2026-05-08 09:00' },
  { say: '今天下午五点半接儿子', title: '接儿子', start: '2026-05-06 17:30', attendees: [3] },
  { say: '明天晚上九点和奶奶视频', title: '视频', start: '2026-05-07 21:00', attendees: [5] },
  { say: '大后天早上七点出发去三亚', title: '出发去三亚', start: '2026-05-09 07:00' },
  { say: '星期六早上十点带小雨去上舞蹈课', title: '去上舞蹈课', start: '2026-05-09 10:00', attendees: [4] },
  { say: '明天中午给爷爷送饭', title: '给爷爷送饭', start: '2026-05-07 12:00', attendees: [6] },
  { say: '下周一早上八点半牙医复诊，提前一天提醒', title: '牙医复诊', start: '2026-05-11 08:30', reminders: [1440] },
  { say: '每隔一周的周日下午打扫卫生', title: '打扫卫生', start: '2026-05-10 15:00', rule: 'FREQ=WEEKLY;INTERVAL=2' },
  { say: '明天下午三点半开家长会，在学校', title: '开家长会', start: '2026-05-07 15:30', location: '学校' },
  { say: '今天晚上八点给老妈打电话', title: '给老妈打电话', start: '2026-05-06 20:00', attendees: [1] },
  { say: '周四晚上七点带女儿去看牙', title: '去看牙', start: '2026-05-07 19:00', attendees: [4] },
  { say: '下周末和老公去看房', title: '去看房', start: '2026-05-16 00:00', allDay: true, attendees: [2] },
  { say: '明天上午十点半快递上门取件', title: '快递上门取件', start: '2026-05-07 10:30' },
  { say: '5月30号上午十点小雨的生日派对', title: '小雨的生日派对', start: '2026-05-30 10:00', attendees: [4] },
  { say: '下下周三下午三点开股东会', title: '开股东会', start: '2026-05-20 15:00' },
  { say: '每周六上午九点带儿子去学游泳', title: '去学游泳', start: '2026-05-09 09:00', rule: 'FREQ=WEEKLY', attendees: [3] },
  { say: '明天早上六点起床赶飞机', title: '起床赶飞机', start: '2026-05-07 06:00' },
  { say: '今晚十一点提醒我收衣服', title: '收衣服', start: '2026-05-06 23:00', reminders: [0] },
  { say: '每天早上七点提醒爷爷吃降压药', title: '爷爷吃降压药', start: '2026-05-07 07:00', rule: DAILY, reminders: [0], attendees: [6] },
  { say: '下周三上午九点到十二点在区政府办证', title: '办证', start: '2026-05-13 09:00', end: '2026-05-13 12:00', location: '区政府' },
  { say: '明天下午两点和李强开会', title: '开会', start: '2026-05-07 14:00', attendees: [2] },
  { say: '周五晚上八点同学聚会', title: '同学聚会', start: '2026-05-08 20:00' },
  { say: '明天早上七点四十送小雨上学', title: '送小雨上学', start: '2026-05-07 07:40', attendees: [4] },
  { say: '今天下午三点至四点半线上会议', title: '线上会议', start: '2026-05-06 15:00', end: '2026-05-06 16:30' },
  { say: '周三下午四点带明明打疫苗', title: '打疫苗', start: '2026-05-06 16:00', attendees: [3] },
  { say: '三天后下午去取快递', title: '去取快递', start: '2026-05-09 15:00' },
  { say: '每年农历八月十五全家吃团圆饭', title: '全家吃团圆饭', start: '2026-09-25 00:00', allDay: true, rule: 'RSCALE=CHINESE;FREQ=YEARLY', attendees: EVERYONE },
  { say: '下周二上午十点陪婆婆去做体检', title: '去做体检', start: '2026-05-12 10:00', attendees: [5] },
  { say: '明天晚上六点半全家去外婆家吃饭', title: '全家去外婆家吃饭', start: '2026-05-07 18:30', attendees: EVERYONE },

  // Numbered weekdays and days of a month.
  { say: '每月最后一个周五下午四点部门聚餐', title: '部门聚餐', start: '2026-05-29 16:00', rule: 'FREQ=MONTHLY;BYDAY=-1FR' },
  { say: '每个月第一个星期一早上九点开例会', title: '开例会', start: '2026-06-01 09:00', rule: 'FREQ=MONTHLY;BYDAY=1MO' },
  { say: '每月的第二个周六带女儿去上美术课', title: '去上美术课', start: '2026-05-09 00:00', allDay: true, rule: 'FREQ=MONTHLY;BYDAY=2SA', attendees: [4] },
  { say: '每月一号交房租', title: '交房租', start: '2026-06-01 00:00', allDay: true, rule: 'FREQ=MONTHLY' },
  { say: '每个月的最后一天还信用卡', title: '还信用卡', start: '2026-05-31 00:00', allDay: true, rule: 'FREQ=MONTHLY;BYMONTHDAY=-1' },
  { say: '每个月第三个星期天下午去看望爷爷', title: '去看望爷爷', start: '2026-05-17 15:00', rule: 'FREQ=MONTHLY;BYDAY=3SU', attendees: [6] },

  // How often and for how long a repetition runs.
  { say: '连续五天每天早上八点吃药', title: '吃药', start: '2026-05-07 08:00', rule: 'FREQ=DAILY;COUNT=5' },
  { say: '从明天开始吃五天药，每天晚上九点', title: '吃药', start: '2026-05-07 21:00', rule: 'FREQ=DAILY;COUNT=5' },
  { say: '每天下午三点给闺女喂药，一共七次', title: '给闺女喂药', start: '2026-05-06 15:00', rule: 'FREQ=DAILY;COUNT=7', attendees: [4] },
  { say: '每天一次共七次晚上八点量血压', title: '量血压', start: '2026-05-06 20:00', rule: 'FREQ=DAILY;COUNT=7' },
  { say: '接下来三天每天早上七点半跑步', title: '跑步', start: '2026-05-07 07:30', rule: 'FREQ=DAILY;COUNT=3' },
  { say: '每周三晚上练琴，共十次', title: '练琴', start: '2026-05-06 19:00', rule: 'FREQ=WEEKLY;COUNT=10' },
  { say: '连续三天晚上七点去医院输液', title: '去医院输液', start: '2026-05-06 19:00', rule: 'FREQ=DAILY;COUNT=3' },
  { say: '下周一开始每天早上八点吃药，连续七天', title: '吃药', start: '2026-05-11 08:00', rule: 'FREQ=DAILY;COUNT=7' },
  { say: '每周六上午带儿子上游泳课，一共八节', title: '上游泳课', start: '2026-05-09 09:00', rule: 'FREQ=WEEKLY;COUNT=8', attendees: [3] },

  // Ranges of days: one event over several days, or a daily series when a time is said.
  { say: '下周一到周三出差', title: '出差', start: '2026-05-11 00:00', end: '2026-05-14 00:00', allDay: true },
  { say: '从周五到周日去露营', title: '去露营', start: '2026-05-08 00:00', end: '2026-05-11 00:00', allDay: true },
  { say: '下周一到周五每天早上七点送闺女上学', title: '送闺女上学', start: '2026-05-11 07:00', rule: 'FREQ=DAILY;COUNT=5', attendees: [4] },
  { say: '5月20号到22号去杭州旅游', title: '去杭州旅游', start: '2026-05-20 00:00', end: '2026-05-23 00:00', allDay: true },
  { say: '这周四到周六晚上八点加班', title: '加班', start: '2026-05-07 20:00', rule: 'FREQ=DAILY;COUNT=3' },
  { say: '下周二到周四每天下午两点做康复训练', title: '做康复训练', start: '2026-05-12 14:00', rule: 'FREQ=DAILY;COUNT=3' },
  { say: '下周一到周五出差去北京', title: '出差去北京', start: '2026-05-11 00:00', end: '2026-05-16 00:00', allDay: true },
  { say: '6月10号到12号带老妈去云南', title: '去云南', start: '2026-06-10 00:00', end: '2026-06-13 00:00', allDay: true, attendees: [1] },

  // Times said by what happens then.
  { say: '明天下班后去超市买菜', title: '去超市买菜', start: '2026-05-07 18:00' },
  { say: '今天放学后带儿子去打篮球', title: '去打篮球', start: '2026-05-06 16:30', attendees: [3] },
  { say: '周六午饭后去看电影', title: '去看电影', start: '2026-05-09 13:00' },
  { say: '明天晚饭后和老公散步', title: '散步', start: '2026-05-07 19:00', attendees: [2] },
  { say: '今天傍晚去接奶奶', title: '去接奶奶', start: '2026-05-06 18:00', attendees: [5] },
  { say: '明天一早去机场接爷爷', title: '去机场接爷爷', start: '2026-05-07 08:00', attendees: [6] },
  { say: '后天下班后和同事聚餐', title: '和同事聚餐', start: '2026-05-08 18:00' },
  { say: '周日晚饭后开家庭会议', title: '开家庭会议', start: '2026-05-10 19:00' },
  { say: '明天放学后接闺女去上英语课', title: '接闺女去上英语课', start: '2026-05-07 16:30', attendees: [4] },
  { say: '明天午饭后睡个午觉', title: '睡个午觉', start: '2026-05-07 13:00' },

  // Holidays and festivals by name.
  { say: '元旦全家去爷爷家吃饭', title: '全家去爷爷家吃饭', start: '2027-01-01 00:00', allDay: true, attendees: EVERYONE },
  { say: '除夕晚上六点吃年夜饭', title: '吃年夜饭', start: '2027-02-05 18:00' },
  { say: '春节回老家', title: '回老家', start: '2027-02-06 00:00', allDay: true },
  { say: '元宵节晚上去看花灯', title: '去看花灯', start: '2027-02-20 19:00' },
  { say: '清明节去给爷爷扫墓', title: '去给爷爷扫墓', start: '2027-04-05 00:00', allDay: true, attendees: [6] },
  { say: '五一去海边玩', title: '去海边玩', start: '2027-05-01 00:00', allDay: true },
  { say: '端午节包粽子', title: '包粽子', start: '2026-06-19 00:00', allDay: true },
  { say: '中秋节晚上全家赏月', title: '全家赏月', start: '2026-09-25 19:00', attendees: EVERYONE },
  { say: '国庆节带孩子去北京', title: '带孩子去北京', start: '2026-10-01 00:00', allDay: true },
  { say: '圣诞节晚上和家人吃大餐', title: '和家人吃大餐', start: '2026-12-25 19:00' },
  { say: '平安夜去教堂', title: '去教堂', start: '2026-12-24 00:00', allDay: true },
  { say: '七夕和老婆去吃烛光晚餐', title: '去吃烛光晚餐', start: '2026-08-19 00:00', allDay: true, attendees: [1] },

  // Vague parts of a month or a year.
  { say: '下个月初去体检', title: '去体检', start: '2026-06-01 00:00', allDay: true },
  { say: '月底交水电费', title: '交水电费', start: '2026-05-31 00:00', allDay: true },
  { say: '年底之前把车险续上', title: '把车险续上', start: '2026-12-31 00:00', allDay: true },
  { say: '这个月中旬带女儿去打疫苗', title: '去打疫苗', start: '2026-05-15 00:00', allDay: true, attendees: [4] },
  { say: '这个月底带奶奶去复查', title: '去复查', start: '2026-05-31 00:00', allDay: true, attendees: [5] },
  { say: '今年年底前去办护照', title: '去办护照', start: '2026-12-31 00:00', allDay: true },
  { say: '下个月底搬家', title: '搬家', start: '2026-06-30 00:00', allDay: true },

  // Titles with nothing of the time or the joining words left in them.
  { say: '明天下午三点开会，开两个小时', title: '开会', start: '2026-05-07 15:00', end: '2026-05-07 17:00' },
  { say: '周五前交报告', title: '交报告', start: '2026-05-08 00:00', allDay: true },
  { say: '下周三之前把材料交给老师', title: '把材料交给老师', start: '2026-05-13 00:00', allDay: true },
  { say: '下周六是奶奶的生日', title: '奶奶的生日', start: '2026-05-16 00:00', allDay: true, attendees: [5] },
  { say: '明天的话上午十点去银行', title: '去银行', start: '2026-05-07 10:00' },
  { say: '嗯，后天吧，下午三点带儿子理发', title: '理发', start: '2026-05-08 15:00', attendees: [3] },
];

/**
 * Hours without am or pm follow the context: "at 3 on Friday" is 15:00, "tonight at 9" is 21:00,
 * and "from 2 to 4pm" makes both ends afternoon. Lengths turn into counts by the step of the
 * series, so "every Saturday for eight weeks" is COUNT=8 but "every day for two weeks" is
 * COUNT=14. Days already gone roll on: "the 3rd to the 5th" means June, ending on the 6th because
 * the end is exclusive. "After school" is 15:30 here, while 放学后 is 16:30. "With Mom" leaves the
 * title, "for Lily" stays.
 */
const ENGLISH: Case[] = [
  { say: 'Dentist for Lily tomorrow at 4pm', title: 'Dentist for Lily', start: '2026-05-07 16:00', attendees: [9] },
  { say: 'Parent-teacher conference next Tuesday at 6:30pm', title: 'Parent-teacher conference', start: '2026-05-12 18:30' },
  { say: 'Soccer practice for Jack every Thursday at 4pm', title: 'Soccer practice for Jack', start: '2026-05-07 16:00', rule: 'FREQ=WEEKLY', attendees: [8] },
  { say: "Doctor's appointment with Mom on Friday at 10:30am", title: "Doctor's appointment", start: '2026-05-08 10:30', attendees: [7] },
  { say: 'Call Dad tonight at 9', title: 'Call Dad', start: '2026-05-06 21:00', attendees: [8] },
  { say: 'Dinner with Emma and Jack tomorrow at 7pm', title: 'Dinner', start: '2026-05-07 19:00', attendees: [7, 8] },
  { say: 'Flight to Shanghai on May 25 at 7am', title: 'Flight to Shanghai', start: '2026-05-25 07:00' },
  { say: 'Piano recital on the 20th at 6pm', title: 'Piano recital', start: '2026-05-20 18:00' },
  { say: 'Date night every other Friday at 8pm', title: 'Date night', start: '2026-05-08 20:00', rule: 'FREQ=WEEKLY;INTERVAL=2' },
  { say: 'Take out the trash every Monday night', title: 'Take out the trash', start: '2026-05-11 19:00', rule: 'FREQ=WEEKLY' },
  { say: 'Vet appointment for the cat next Wednesday at 11am', title: 'Vet appointment for the cat', start: '2026-05-13 11:00' },
  { say: "Lily's school play on Thursday evening", title: "Lily's school play", start: '2026-05-07 19:00', attendees: [9] },
  { say: 'Haircut tomorrow afternoon at 2', title: 'Haircut', start: '2026-05-07 14:00' },
  { say: 'Family movie night on Saturday at 7pm', title: 'Family movie night', start: '2026-05-09 19:00' },
  { say: 'Yoga every weekday at 6:30am', title: 'Yoga', start: '2026-05-07 06:30', rule: WEEKDAYS },
  { say: 'Remind me to call the plumber tomorrow at 9am', title: 'Call the plumber', start: '2026-05-07 09:00', reminders: [0] },
  { say: 'Meeting with Jack on Monday from 2 to 4pm', title: 'Meeting', start: '2026-05-11 14:00', end: '2026-05-11 16:00', attendees: [8] },
  { say: "Mom's checkup on the 15th at 9:30am, remind me an hour before", title: "Mom's checkup", start: '2026-05-15 09:30', attendees: [7], reminders: [60] },
  { say: 'Dentist at 3 on Friday', title: 'Dentist', start: '2026-05-08 15:00' },
  { say: 'Pick up Lily from ballet at 5:30 today', title: 'Pick up Lily from ballet', start: '2026-05-06 17:30', attendees: [9] },
  { say: 'Lunch with Grandma this Sunday at noon', title: 'Lunch', start: '2026-05-10 12:00', attendees: [10] },
  { say: "Jack's football match on the 23rd at 10am", title: "Jack's football match", start: '2026-05-23 10:00', attendees: [8] },
  { say: 'School run every weekday at 7:45am', title: 'School run', start: '2026-05-07 07:45', rule: WEEKDAYS },
  { say: 'Call the bank in 30 minutes', title: 'Call the bank', start: '2026-05-06 10:30' },
  { say: 'Garden party on Sunday afternoon', title: 'Garden party', start: '2026-05-10 15:00' },

  // Numbered weekdays and days of a month.
  { say: 'Book club on the last Friday of every month at 7pm', title: 'Book club', start: '2026-05-29 19:00', rule: 'FREQ=MONTHLY;BYDAY=-1FR' },
  { say: 'Team meeting on the first Monday of every month at 9am', title: 'Team meeting', start: '2026-06-01 09:00', rule: 'FREQ=MONTHLY;BYDAY=1MO' },
  { say: 'Pay the rent on the first of every month', title: 'Pay the rent', start: '2026-06-01 00:00', allDay: true, rule: 'FREQ=MONTHLY' },
  { say: 'Scout meeting every second Tuesday of the month at 6pm', title: 'Scout meeting', start: '2026-05-12 18:00', rule: 'FREQ=MONTHLY;BYDAY=2TU' },

  // How often and for how long.
  { say: 'Take antibiotics every day at 8am for the next five days', title: 'Take antibiotics', start: '2026-05-07 08:00', rule: 'FREQ=DAILY;COUNT=5' },
  { say: 'Physio every Tuesday at 5pm, six times', title: 'Physio', start: '2026-05-12 17:00', rule: 'FREQ=WEEKLY;COUNT=6' },
  { say: 'Swimming lessons every Saturday at 10am for eight weeks', title: 'Swimming lessons', start: '2026-05-09 10:00', rule: 'FREQ=WEEKLY;COUNT=8' },
  { say: 'Yoga class every Wednesday at 7pm, ten times', title: 'Yoga class', start: '2026-05-06 19:00', rule: 'FREQ=WEEKLY;COUNT=10' },
  { say: 'Antibiotics every day at 9pm for a week', title: 'Antibiotics', start: '2026-05-06 21:00', rule: 'FREQ=DAILY;COUNT=7' },
  { say: 'Piano practice every day at 5pm for two weeks', title: 'Piano practice', start: '2026-05-06 17:00', rule: 'FREQ=DAILY;COUNT=14' },

  // Ranges of days.
  { say: 'Conference Monday to Wednesday', title: 'Conference', start: '2026-05-11 00:00', end: '2026-05-14 00:00', allDay: true },
  { say: 'Visit Grandma from the 3rd to the 5th', title: 'Visit Grandma', start: '2026-06-03 00:00', end: '2026-06-06 00:00', allDay: true, attendees: [10] },
  { say: 'Camping trip from Friday to Sunday', title: 'Camping trip', start: '2026-05-08 00:00', end: '2026-05-11 00:00', allDay: true },
  { say: 'Work trip next Monday to Thursday', title: 'Work trip', start: '2026-05-11 00:00', end: '2026-05-15 00:00', allDay: true },

  // Times said by what happens then.
  { say: 'Pick up the kids after school tomorrow', title: 'Pick up the kids', start: '2026-05-07 15:30' },
  { say: 'Grocery shopping after work on Thursday', title: 'Grocery shopping', start: '2026-05-07 18:00' },
  { say: 'Walk the dog after dinner tonight', title: 'Walk the dog', start: '2026-05-06 19:00' },
  { say: 'Nap after lunch on Sunday', title: 'Nap', start: '2026-05-10 13:00' },

  // Holidays by name, and vague parts of a month or year.
  { say: "Fireworks on New Year's Eve at 11pm", title: 'Fireworks', start: '2026-12-31 23:00' },
  { say: "Christmas dinner at Grandma's at 6pm", title: 'Christmas dinner', start: '2026-12-25 18:00', attendees: [10], location: "Grandma's" },
  { say: 'Visit Grandma on Chinese New Year', title: 'Visit Grandma', start: '2027-02-06 00:00', allDay: true, attendees: [10] },
  { say: 'Renew passport by the end of the month', title: 'Renew passport', start: '2026-05-31 00:00', allDay: true },
  { say: 'Plan the vacation early next month', title: 'Plan the vacation', start: '2026-06-01 00:00', allDay: true },
  { say: 'Car service at the end of the year', title: 'Car service', start: '2026-12-31 00:00', allDay: true },

  // Titles without leftover words.
  { say: "Grandma's birthday is on June 3rd", title: "Grandma's birthday", start: '2026-06-03 00:00', allDay: true, attendees: [10] },
  { say: 'Birthday party for the kids on Saturday at 3pm', title: 'Birthday party for the kids', start: '2026-05-09 15:00' },
  { say: "Kids' swimming every Saturday morning", title: "Kids' swimming", start: '2026-05-09 09:00', rule: 'FREQ=WEEKLY' },
];


// Written after the rules for the sentences above were done, in two rounds of thirty; on their first
// run 27 of each round were fully right. Kept apart so that figure stays traceable.
const LATER_CHINESE: Case[] = [
  { say: '明晚七点带老婆去吃火锅', title: '去吃火锅', start: '2026-05-07 19:00', attendees: [1] },
  { say: '下周五下午四点半接儿子放学', title: '接儿子放学', start: '2026-05-15 16:30', attendees: [3] },
  { say: '每个月最后一个星期六上午打扫车库', title: '打扫车库', start: '2026-05-30 09:00', rule: 'FREQ=MONTHLY;BYDAY=-1SA' },
  { say: '连续两周每天晚上八点陪女儿练琴', title: '练琴', start: '2026-05-06 20:00', rule: 'FREQ=DAILY;COUNT=14', attendees: [4] },
  { say: '下周三到周五去上海开会', title: '去上海开会', start: '2026-05-13 00:00', end: '2026-05-16 00:00', allDay: true },
  { say: '端午节中午全家吃饭', title: '全家吃饭', start: '2026-06-19 12:00', attendees: EVERYONE },
  { say: '明天下班以后去接小雨', title: '去接小雨', start: '2026-05-07 18:00', attendees: [4] },
  { say: '月初交电话费', title: '交电话费', start: '2026-06-01 00:00', allDay: true },
  { say: '国庆节早上九点出发自驾游', title: '出发自驾游', start: '2026-10-01 09:00' },
  { say: '周六晚饭后带儿子去楼下散步', title: '去楼下散步', start: '2026-05-09 19:00', attendees: [3] },
  { say: '今天下午四点提醒我给爷爷打电话', title: '给爷爷打电话', start: '2026-05-06 16:00', reminders: [0], attendees: [6] },
  { say: '后天上午九点半在人民医院做B超', title: '做B超', start: '2026-05-08 09:30', location: '人民医院' },
  { say: '每天中午十二点吃一次药，吃三天', title: '吃药', start: '2026-05-06 12:00', rule: 'FREQ=DAILY;COUNT=3' },
  { say: '下个月五号到七号去成都玩', title: '去成都玩', start: '2026-06-05 00:00', end: '2026-06-08 00:00', allDay: true },
  { say: '除夕全家回奶奶家过年', title: '全家回奶奶家过年', start: '2027-02-05 00:00', allDay: true, attendees: EVERYONE },
  { say: '今年年底带爸妈去体检', title: '带爸妈去体检', start: '2026-12-31 00:00', allDay: true },
  { say: '每周日晚上九点开家庭会', title: '开家庭会', start: '2026-05-10 21:00', rule: 'FREQ=WEEKLY' },
  { say: '下周二早上七点半送闺女去考试，提前十分钟提醒我', title: '送闺女去考试', start: '2026-05-12 07:30', reminders: [10], attendees: [4] },
  { say: '中秋节前给奶奶寄月饼', title: '给奶奶寄月饼', start: '2026-09-25 00:00', allDay: true, attendees: [5] },
  { say: '这周日到下周二去外地出差', title: '去外地出差', start: '2026-05-10 00:00', end: '2026-05-13 00:00', allDay: true },
  { say: '明天上午十一点带爷爷去理发', title: '去理发', start: '2026-05-07 11:00', attendees: [6] },
  { say: '每个月的第一个周日上午去看奶奶', title: '去看奶奶', start: '2026-06-07 09:00', rule: 'FREQ=MONTHLY;BYDAY=1SU', attendees: [5] },
  { say: '周三晚上八点到九点半开线上家长会', title: '开线上家长会', start: '2026-05-06 20:00', end: '2026-05-06 21:30' },
  { say: '连续一周每天早上七点提醒儿子喝牛奶', title: '儿子喝牛奶', start: '2026-05-07 07:00', rule: 'FREQ=DAILY;COUNT=7', reminders: [0], attendees: [3] },
  { say: '下周四到下周日去三亚度假', title: '去三亚度假', start: '2026-05-14 00:00', end: '2026-05-18 00:00', allDay: true },
  { say: '元宵节和老公去逛灯会', title: '去逛灯会', start: '2027-02-20 00:00', allDay: true, attendees: [2] },
  { say: '放学后带闺女去买文具', title: '去买文具', start: '2026-05-06 16:30', attendees: [4] },
  { say: '下个月中旬去考驾照', title: '去考驾照', start: '2026-06-15 00:00', allDay: true },
  { say: '明天吃完晚饭陪奶奶去广场跳舞', title: '去广场跳舞', start: '2026-05-07 19:00', attendees: [5] },
  { say: '每周五下午六点半家庭电影夜', title: '家庭电影夜', start: '2026-05-08 18:30', rule: 'FREQ=WEEKLY' },
  { say: '后天早上八点在小区门口集合去春游', title: '集合去春游', start: '2026-05-08 08:00', location: '小区门口' },
  { say: '圣诞节给孩子准备礼物', title: '给孩子准备礼物', start: '2026-12-25 00:00', allDay: true },
  { say: '每天晚上九点半提醒我给女儿检查作业', title: '给女儿检查作业', start: '2026-05-06 21:30', rule: 'FREQ=DAILY', reminders: [0], attendees: [4] },
  { say: '周日中午十二点去外公家吃饭', title: '去外公家吃饭', start: '2026-05-10 12:00' },
  { say: '这个月25号交学费', title: '交学费', start: '2026-05-25 00:00', allDay: true },
  { say: '明天下午两点半到四点在儿童医院看病', title: '看病', start: '2026-05-07 14:30', end: '2026-05-07 16:00', location: '儿童医院' },
  { say: '下周一起每天晚上七点跳绳，坚持二十一天', title: '跳绳', start: '2026-05-11 19:00', rule: 'FREQ=DAILY;COUNT=21' },
  { say: '母亲节带妈妈去吃饭', title: '去吃饭', start: '2026-05-10 00:00', allDay: true, attendees: [1] },
  { say: '今晚八点提醒老公倒垃圾', title: '老公倒垃圾', start: '2026-05-06 20:00', reminders: [0], attendees: [2] },
];

/**
 * Pairs here differ by a word or two. "Thursday" is 7 May but "next Thursday" is 14 May. "Every
 * night at 9 for five days" starts on 6 May, as 21:00 is still ahead, while "for the next ten
 * days" starts on 7 May. Ranges may cross a week's end: Saturday to Monday is 9 to 11 May, with
 * the exclusive end on the 12th. A holiday can give the date and still stay in the title, as in
 * "Halloween party for Lily at 5pm", which lands on 31 October. The first Thursday of May 2026 is
 * the 7th, so that monthly series starts the next day.
 */
const LATER_ENGLISH: Case[] = [
  { say: 'Dinner with Grandma on Mother\'s Day at 6pm', title: 'Dinner', start: '2026-05-10 18:00', attendees: [10] },
  { say: 'Swim class for Lily every Monday at 4pm for six weeks', title: 'Swim class for Lily', start: '2026-05-11 16:00', rule: 'FREQ=WEEKLY;COUNT=6', attendees: [9] },
  { say: 'Family meeting on the last Sunday of every month at 8pm', title: 'Family meeting', start: '2026-05-31 20:00', rule: 'FREQ=MONTHLY;BYDAY=-1SU' },
  { say: 'Beach trip from Saturday to Monday', title: 'Beach trip', start: '2026-05-09 00:00', end: '2026-05-12 00:00', allDay: true },
  { say: 'Call Mom after work tomorrow', title: 'Call Mom', start: '2026-05-07 18:00', attendees: [7] },
  { say: 'Pay the water bill at the end of the month', title: 'Pay the water bill', start: '2026-05-31 00:00', allDay: true },
  { say: 'Christmas Eve service at 7pm', title: 'Christmas Eve service', start: '2026-12-24 19:00' },
  { say: 'Take vitamins every morning at 7 for the next ten days', title: 'Take vitamins', start: '2026-05-07 07:00', rule: 'FREQ=DAILY;COUNT=10' },
  { say: 'Game night with Jack on Friday at 8pm', title: 'Game night', start: '2026-05-08 20:00', attendees: [8] },
  { say: "Lily's recital is next Thursday at 6pm", title: "Lily's recital", start: '2026-05-14 18:00', attendees: [9] },
  { say: 'Soccer game for Jack on Saturday morning at 9', title: 'Soccer game for Jack', start: '2026-05-09 09:00', attendees: [8] },
  { say: 'Pick up Grandma from the airport on the 12th at 3pm', title: 'Pick up Grandma from the airport', start: '2026-05-12 15:00', attendees: [10] },
  { say: 'Book club on the first Thursday of every month at 7:30pm', title: 'Book club', start: '2026-05-07 19:30', rule: 'FREQ=MONTHLY;BYDAY=1TH' },
  { say: 'Cough syrup every night at 9 for five days', title: 'Cough syrup', start: '2026-05-06 21:00', rule: 'FREQ=DAILY;COUNT=5' },
  { say: 'Road trip from Thursday to Saturday', title: 'Road trip', start: '2026-05-07 00:00', end: '2026-05-10 00:00', allDay: true },
  { say: 'Dinner out with Mom after work on Friday', title: 'Dinner out', start: '2026-05-08 18:00', attendees: [7] },
  { say: "Halloween party for Lily at 5pm", title: 'Halloween party for Lily', start: '2026-10-31 17:00', attendees: [9] },
  { say: 'Dentist checkup at the beginning of next month', title: 'Dentist checkup', start: '2026-06-01 00:00', allDay: true },
  { say: 'Guitar lesson every Wednesday at 6pm, eight times', title: 'Guitar lesson', start: '2026-05-06 18:00', rule: 'FREQ=WEEKLY;COUNT=8' },
  { say: 'Video call with Grandma on Sunday evening', title: 'Video call', start: '2026-05-10 19:00', attendees: [10] },
];

// Written before the rules for holiday break days, lunar New Year days, quarter hours, counted
// weekdays and the doubts were: 63 sentences, of which 25 were fully right on their first run.
const FRESH_CHINESE: Case[] = [
  { say: '国庆假期第二天去爬山', title: '去爬山', start: '2026-10-02 00:00', allDay: true },
  { say: '国庆假期第三天早上八点出发', title: '出发', start: '2026-10-03 08:00' },
  { say: '五一假期第三天回老家', title: '回老家', start: '2027-05-03 00:00', allDay: true, doubts: ['holidayEstimated'] },
  { say: '元旦假期第二天去看电影', title: '去看电影', start: '2027-01-02 00:00', allDay: true, doubts: ['holidayEstimated'] },
  { say: '春节假期第二天去拜年', title: '去拜年', start: '2027-02-06 00:00', allDay: true, doubts: ['holidayEstimated'] },
  { say: '大年初二回娘家', title: '回娘家', start: '2027-02-07 00:00', allDay: true },
  { say: '正月初五迎财神', title: '迎财神', start: '2027-02-10 00:00', allDay: true },
  { say: '大年初三上午十点去姥姥家', title: '去姥姥家', start: '2027-02-08 10:00' },
  { say: '大年初一早上去庙里烧香', title: '去庙里烧香', start: '2027-02-06 08:00' },
  { say: '正月十五晚上看花灯', title: '看花灯', start: '2027-02-20 19:00' },
  { say: '腊月二十三祭灶', title: '祭灶', start: '2027-01-30 00:00', allDay: true },
  { say: '明天差一刻八点出门', title: '出门', start: '2026-05-07 07:45' },
  { say: '明早差五分七点去车站', title: '去车站', start: '2026-05-07 06:55' },
  { say: '下个月第一个周一开家长会', title: '开家长会', start: '2026-06-01 00:00', allDay: true },
  { say: '下个月第二个周六上午九点体检', title: '体检', start: '2026-06-13 09:00' },
  { say: '下个月最后一个周五下午聚餐', title: '聚餐', start: '2026-06-26 15:00' },
  { say: '这个月第三个周日去看奶奶', title: '去看奶奶', start: '2026-05-17 00:00', allDay: true, attendees: [5] },
  { say: '腊八节喝腊八粥', title: '喝腊八粥', start: '2027-01-15 00:00', allDay: true },
  { say: '元宵节吃元宵', title: '吃元宵', start: '2027-02-20 00:00', allDay: true },
  { say: '下周六包元宵', title: '包元宵', start: '2026-05-16 00:00', allDay: true },
  { say: '明天中午吃腊八粥', title: '吃腊八粥', start: '2026-05-07 12:00' },
  { say: '除夕晚上八点看春晚', title: '看春晚', start: '2027-02-05 20:00' },
  { say: '5月20号周五去看展', title: '去看展', start: '2026-05-20 00:00', allDay: true, doubts: ['weekdayMismatch'] },
  { say: '下周六下午两点半带女儿去看电影', title: '去看电影', start: '2026-05-16 14:30', attendees: [4] },
  { say: '明天早上六点一刻起床跑步', title: '起床跑步', start: '2026-05-07 06:15' },
  { say: '后天晚上七点三刻和老公去听音乐会', title: '去听音乐会', start: '2026-05-08 19:45', attendees: [2] },
  { say: '每周三下午四点半接儿子下课', title: '接儿子下课', start: '2026-05-06 16:30', rule: 'FREQ=WEEKLY', attendees: [3] },
  { say: '十二点半吃午饭', title: '吃午饭', start: '2026-05-06 12:30' },
  { say: '下周一到周三每天早上八点晨练', title: '晨练', start: '2026-05-11 08:00', rule: 'FREQ=DAILY;COUNT=3' },
  { say: '六月十八号晚上八点网购', title: '网购', start: '2026-06-18 20:00' },
  { say: '七夕节晚上和老婆吃烛光晚餐', title: '吃烛光晚餐', start: '2026-08-19 19:00', attendees: [1] },
  { say: '重阳节带爷爷奶奶去登山', title: '去登山', start: '2026-10-18 00:00', allDay: true, attendees: [6, 5] },
  { say: '下下周六上午十点半去动物园', title: '去动物园', start: '2026-05-23 10:30' },
  { say: '周五晚上十一点半看流星雨', title: '看流星雨', start: '2026-05-08 23:30' },
  { say: '明天凌晨四点半赶飞机', title: '赶飞机', start: '2026-05-07 04:30' },
  { say: '今天下午三点五十接孩子', title: '接孩子', start: '2026-05-06 15:50' },
  { say: '两小时后开会', title: '开会', start: '2026-05-06 12:00' },
  { say: '每月1号交物业费', title: '交物业费', start: '2026-06-01 00:00', allDay: true, rule: 'FREQ=MONTHLY' },
  { say: '每周六周日上午九点游泳', title: '游泳', start: '2026-05-09 09:00', rule: 'FREQ=WEEKLY;BYDAY=SA,SU' },
];

/**
 * A clock phrase with no part of the day leans to the afternoon or evening, so "a quarter to seven
 * tomorrow" is 18:45, yet Breakfast at "a quarter to eight" is 07:45. "A week from Friday" is 8
 * May plus seven days, the 15th. From a Wednesday, "a week from Wednesday" gives the 13th with the
 * doubt weekdayIsToday, and "Wednesday after next" gives the 20th. "Chinese New Year's Eve" must
 * not be taken for the shorter "New Year's Eve": 5 February 2027 against 31 December 2026. A
 * stated weekday beats a holiday name, so "Christmas party on Saturday" is 9 May. Curly
 * apostrophes survive in titles.
 */
const FRESH_ENGLISH: Case[] = [
  { say: 'Dinner at a quarter past six', title: 'Dinner', start: '2026-05-06 18:15' },
  { say: 'Call Grandma at a quarter to seven tomorrow', title: 'Call Grandma', start: '2026-05-07 18:45', attendees: [10] },
  { say: 'Piano lesson at half past 3 on Friday', title: 'Piano lesson', start: '2026-05-08 15:30' },
  { say: 'Soccer practice at twenty past four on Saturday', title: 'Soccer practice', start: '2026-05-09 16:20' },
  { say: 'Meet Dad at ten to five tomorrow', title: 'Meet Dad', start: '2026-05-07 16:50', attendees: [8] },
  { say: 'Movie at quarter past eight tonight', title: 'Movie', start: '2026-05-06 20:15' },
  { say: 'Breakfast with Dad at a quarter to eight on Sunday', title: 'Breakfast', start: '2026-05-10 07:45', attendees: [8] },
  { say: 'Yoga every Wednesday at half past six in the evening', title: 'Yoga', start: '2026-05-06 18:30', rule: 'FREQ=WEEKLY' },
  { say: "Dumplings on Chinese New Year's Eve", title: 'Dumplings', start: '2027-02-05 00:00', allDay: true },
  { say: 'Chinese New Year’s Eve dinner at 6pm', title: 'Chinese New Year’s Eve dinner', start: '2027-02-05 18:00' },
  { say: 'Haircut on Wednesday after next', title: 'Haircut', start: '2026-05-20 00:00', allDay: true },
  { say: 'Dentist a week from Friday at 10am', title: 'Dentist', start: '2026-05-15 10:00' },
  { say: 'Team lunch a week from Wednesday at noon', title: 'Team lunch', start: '2026-05-13 12:00', doubts: ['weekdayIsToday'] },
  { say: 'Bake sale on the first Monday of next month', title: 'Bake sale', start: '2026-06-01 00:00', allDay: true },
  { say: 'Vet appointment on the second Saturday of next month at 11am', title: 'Vet appointment', start: '2026-06-13 11:00' },
  { say: 'Fireworks on New Year’s Eve at 11pm', title: 'Fireworks', start: '2026-12-31 23:00' },
  { say: 'Dinner with Mom on Mother’s Day at 6pm', title: 'Dinner', start: '2026-05-10 18:00', attendees: [7] },
  { say: 'Lily’s birthday party on Saturday at 2pm', title: 'Lily’s birthday party', start: '2026-05-09 14:00', attendees: [9] },
  { say: "New Year's Eve party at 8pm", title: "New Year's Eve party", start: '2026-12-31 20:00' },
  { say: 'Christmas party on Saturday', title: 'Christmas party', start: '2026-05-09 00:00', allDay: true },
  { say: 'Swimming lessons every Tuesday and Thursday at 5pm', title: 'Swimming lessons', start: '2026-05-07 17:00', rule: 'FREQ=WEEKLY;BYDAY=TU,TH' },
  { say: 'Parent-teacher conference next Monday at 4:15pm', title: 'Parent-teacher conference', start: '2026-05-11 16:15' },
  { say: 'Take out the trash every Sunday night', title: 'Take out the trash', start: '2026-05-10 19:00', rule: 'FREQ=WEEKLY' },
  { say: 'Pick up Jack at half past four', title: 'Pick up Jack', start: '2026-05-06 16:30', attendees: [8] },
];

/**
 * Runs one list through proposal with FAMILY and collects the failures instead of asserting on the
 * spot. A single run therefore shows all the misses of a list, which helps when a changed rule
 * mends one sentence and breaks another. A case is right or missed as a whole: two wrong fields
 * make one miss, and there is no partial credit.
 */
function measure(cases: Case[]) {
  // Holds at most one line per case, because the loop body reaches its push once or not at all.
  // That is why its length can serve as the number of failed cases below.
  const misses: string[] = [];
  // Cases are taken one after another in list order, so the misses come out in the order the
  // sentences are written and are easy to find again.
  for (const c of cases) {
    // Declared without a value because both ways to the push below set it: the try branch when
    // fields differ, the catch branch when something throws. A right case leaves through continue
    // before it is read. The compiler checks this, so a new path that forgets to set it will not
    // type-check.
    let shown: string;
    // The try sits inside the loop, so a sentence that makes proposal throw costs only its own
    // case and the remaining ones are still measured. Placed around the loop, the first throw
    // would end the count early and the share would mean nothing.
    try {
      // One call gives both sides: actual, what came out for the sentence, and expected, what the
      // case asks for. Both are made afresh for each case from the case itself and the same
      // FAMILY, so the ids in attendees mean the same member throughout.
      const { actual, expected } = proposal(c, FAMILY);
      // The keys come from expected, so that object decides which fields are checked. Values are
      // compared as JSON text because === on two arrays asks whether they are the same object, and
      // equal lists would fail. Order counts as a result: 和爸爸妈妈 expects [2, 1], in the order
      // spoken, and [1, 2] would be a miss. A field that is undefined on both sides matches, since
      // JSON.stringify gives undefined for each, but undefined against null differs, as null
      // becomes the text "null".
      const wrong = Object.keys(expected).filter(
        (key) =>
          JSON.stringify(actual[key as keyof typeof actual]) !== JSON.stringify(expected[key as keyof typeof expected]),
      );
      // The only way for a case to count as right: it skips the push, and the totals below treat
      // whatever was not pushed as correct.
      if (wrong.length === 0) continue;
      // Lists the wrong fields alone, with the value that came out; the wanted value is in the
      // case, found by its sentence. If 每天中午十二点吃一次药，吃三天 kept too much in its title, the text would
      // read title: "吃一次药". A field that is missing from the result shows as undefined, because
      // the template writes out what JSON.stringify returns.
      shown = wrong.map((key) => `${key}: ${JSON.stringify(actual[key as keyof typeof actual])}`).join(', ');
    } catch (error) {
      // String works on whatever was thrown, not just on Error objects. For an Error it gives the
      // name and message, such as "TypeError: ...", without the stack, so the miss still fits on
      // one line next to the others.
      shown = String(error);
    }
    // The spoken sentence leads the line because cases have no number or name; searching for it in
    // the lists above finds the case. Reached after a mismatch and after a throw alike, so both
    // kinds of failure count the same.
    misses.push(`${c.say} → ${shown}`);
  }
  // The right ones are worked out by subtraction, so right and misses cannot drift apart: 108
  // cases with 2 misses give 106. An empty list would give 0 of 0, and the percentage printed by
  // the caller would then be NaN.
  return { right: cases.length - misses.length, total: cases.length, misses };
}

// The first test guards the make-up of the two main lists; the others, one per list, check
// understanding. They share only constant tables that nothing here changes, so they can run in any
// order or alone.
describe('sentences as families say them', () => {
  // Keeps the sample from shrinking or tipping towards English when cases are removed or added.
  // The later and fresh lists are left out of the count, so adding sentences there does not help
  // to meet it.
  it('has at least 150 sentences, two thirds of them Chinese', () => {
    // The lists hold 108 Chinese and 52 English sentences, 160 together, which leaves room to drop
    // ten before this fails.
    assert.ok(CHINESE.length + ENGLISH.length >= 150);
    // Twice the English count is the same as two thirds of the whole: with C at least 2E, C is at
    // least two thirds of C + E. Now 108 stands against 104, so English can grow by two, to 54,
    // before more Chinese sentences are needed alongside.
    assert.ok(CHINESE.length >= 2 * ENGLISH.length);
  });

  // The loop runs while the suite is being set up and registers a separate test for each pair, so
  // a failing list does not hide the result of the others. With "as const" each pair is a fixed
  // tuple of a name and a list. Without it the elements would have the mixed type string or
  // Case[], and cases could not be passed to measure. A new list has to be added here to be run at
  // all.
  for (const [language, cases] of [
    ['Chinese', CHINESE],
    ['English', ENGLISH],
    ['later Chinese', LATER_CHINESE],
    ['later English', LATER_ENGLISH],
    ['fresh Chinese', FRESH_CHINESE],
    ['fresh English', FRESH_ENGLISH],
  ] as const) {
    // The name of the list goes into the test title, which makes it possible to run one list by a
    // name pattern. "Later" and "fresh" keep those sentences apart from the main ones, so their
    // shares are never mixed into one figure.
    it(`understands every one of the ${language} ones in full`, () => {
      // Called inside the test rather than while the loop registers it, so the work belongs to
      // this test and is skipped when the test is filtered out.
      const { right, total, misses } = measure(cases);
      // Printed before the assertion, because a failing assertion throws and the share would be
      // lost in just the runs where it is of interest. One decimal is enough to show a single miss
      // even in the longest list: 107 of 108 prints as 99.1%.
      console.log(`${language}: ${right}/${total} fully right (${((100 * right) / total).toFixed(1)}%)`);
      // Comparing the list of misses with an empty one, rather than right with total, puts the
      // failed sentences and their wrong fields into the failure message. The bar is the full
      // list: one miss fails the test, however high the printed share is.
      assert.deepEqual(misses, []);
    });
  }
});
