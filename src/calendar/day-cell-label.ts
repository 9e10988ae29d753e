import type { HolidayInfo } from '../api/types';
import type { TranslateFn } from '../i18n/i18n-provider';
import type { Locale } from '../i18n/translate';
import { local } from './dates';

export interface DayCellLabelInput {
  key: string;
  todayKey: string;
  locale: Locale;
  /** The day's event titles, each with who goes when that is known. */
  events: readonly { title: string; names: readonly string[] }[];
  holiday?: HolidayInfo;
  /** "农历冬月十八", or none when lunar dates are off. */
  lunar?: string | null;
}

/**
 * What a screen reader says for a day of the grid: the date with its weekday, today, the holiday,
 * the events with who goes, then the lunar day; "selected" is the cell's state, not its name.
 */
export function dayCellLabel(input: DayCellLabelInput, t: TranslateFn): string {
  const { key, todayKey, locale, events, holiday, lunar } = input;
  const list = t('a11y.listJoin');
  const parts = [local(key).format(locale === 'zh' ? 'M月D日 dddd' : 'dddd, MMMM D')];
  if (key === todayKey) parts.push(t('a11y.today'));
  if (holiday?.isHoliday && holiday.name) parts.push(holiday.name);
  if (holiday?.isMakeup) parts.push(t('a11y.work'));
  if (events.length === 0) parts.push(t('a11y.noEvents'));
  else {
    const [open, close] = locale === 'zh' ? ['（', '）'] : [' (', ')'];
    const titles = events.map(({ title, names }) =>
      names.length > 0 ? `${title}${open}${t('a11y.goingNames', { names: names.join(list) })}${close}` : title,
    );
    parts.push(t('a11y.events', { n: events.length, titles: titles.join(list) }));
  }
  if (lunar) parts.push(lunar);
  return parts.join(t('a11y.clauseJoin'));
}
