import dayjs from 'dayjs';

import type { FamilyChange } from '../api/types';
import { dayKey, dayKeyIn, formatTime } from '../calendar/dates';
import type { TranslateFn } from '../i18n/i18n-provider';

const ZH_WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
const EN_WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const EN_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "1月5日 周二" / "Tue, Jan 5" of a "YYYY-MM-DD" day. */
export function dayText(key: string, locale: string): string {
  const [year, month, day] = key.split('-').map(Number);
  const weekday = new Date(Date.UTC(year!, month! - 1, day!)).getUTCDay();
  return locale === 'zh'
    ? `${month}月${day}日 ${ZH_WEEKDAYS[weekday]}`
    : `${EN_WEEKDAYS[weekday]}, ${EN_MONTHS[month! - 1]} ${day}`;
}

/**
 * When the event now is: its day, and for a timed one its time on the phone's clock. An all-day
 * event's day is the family's, as in the grids.
 */
export function changeWhen(change: Pick<FamilyChange, 'start' | 'allDay'>, locale: string, familyZone?: string | null) {
  if (change.allDay) return dayText(dayKeyIn(change.start, familyZone), locale);
  return `${dayText(dayKey(change.start), locale)} ${formatTime(change.start)}`;
}

/** The entry as one sentence: "妈妈 添加了「家长会」· 1月5日 周二 14:00". */
export function changeSentence(
  change: FamilyChange,
  t: TranslateFn,
  locale: string,
  familyZone?: string | null,
): string {
  const params = { actor: change.actorName, title: change.title, when: changeWhen(change, locale, familyZone) };
  switch (change.kind) {
    case 'created':
      return t('changes.created', params);
    case 'updated':
      if (change.series) return t('changes.updatedSeries', params);
      return t(change.moved ? 'changes.moved' : 'changes.updated', params);
    case 'occurrence_updated':
      return t(change.moved ? 'changes.occurrenceMoved' : 'changes.occurrenceUpdated', params);
    case 'deleted':
      return t(change.series ? 'changes.deletedSeries' : 'changes.deleted', params);
    case 'occurrence_deleted':
      return t('changes.occurrenceDeleted', params);
    case 'restored':
      return t('changes.restored', params);
    default:
      // A kind this app does not know yet (a newer server): say at least who touched what.
      return t('changes.updated', params);
  }
}

export interface ChangeDay {
  key: string;
  label: string;
  changes: FamilyChange[];
}

/** Entries grouped by the day they were made on the phone's clock, newest first as they came. */
export function groupChangesByDay(changes: FamilyChange[], now: Date, t: TranslateFn, locale: string): ChangeDay[] {
  const today = dayKey(now);
  const yesterday = dayKey(dayjs(now).subtract(1, 'day'));
  const days: ChangeDay[] = [];
  for (const change of changes) {
    const key = dayKey(change.at);
    let day = days.at(-1);
    if (!day || day.key !== key) {
      const label =
        key === today ? t('changes.today') : key === yesterday ? t('changes.yesterday') : dayText(key, locale);
      day = { key, label, changes: [] };
      days.push(day);
    }
    day.changes.push(change);
  }
  return days;
}
