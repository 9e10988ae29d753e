import { lunarDayInfo } from '../calendar/lunar';
import { useLunarReady } from '../calendar/use-lunar-ready';
import { useI18n } from '../i18n/i18n-provider';
import { LUNAR_YEARLY } from './event-draft';
import { readRule } from './repeat-rule';

/** A lunar yearly rule says which lunar date it keeps, taken from the start day; null for any other rule. */
export function useLunarHint(rule: string | null, seriesStartDay: string, startDay: string) {
  const { t } = useI18n();
  const repeat = readRule(rule, seriesStartDay);
  const lunarYearly = repeat.kind === 'known' && repeat.baseRule === LUNAR_YEARLY;
  const lunarReady = useLunarReady(lunarYearly);
  const lunarDate = lunarYearly && lunarReady ? lunarDayInfo(startDay)?.fullDate : undefined;
  return lunarDate ? t('event.yearlyLunarHint', { date: lunarDate }) : null;
}
