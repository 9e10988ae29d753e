import type { Dayjs } from 'dayjs';
import { memo, useMemo } from 'react';
import { Text, useWindowDimensions, View } from 'react-native';

import type { HolidayInfo } from '../api/types';
import { themedStyles } from '../ui/themed-styles';
import type { DayActivity, ViewMode } from './calendar-model';
import { dayKey } from './dates';
import { DayCell } from './day-cell';
import type { SpanDay } from './event-span';
import { lunarCellLabel } from './lunar';

const MONDAY_FIRST_LABELS = ['一', '二', '三', '四', '五', '六', '日'];
const SUNDAY_FIRST_LABELS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];
const NO_ACTIVITY: readonly DayActivity[] = [];
const NO_SPANS: readonly SpanDay[] = [];

export const WeekdayHeader = memo(function WeekdayHeader({ mondayFirst }: { mondayFirst: boolean }) {
  const labels = mondayFirst ? MONDAY_FIRST_LABELS : SUNDAY_FIRST_LABELS;
  // Weekend columns in a softer tone, the way wall calendars set them apart.
  const weekend = mondayFirst ? [5, 6] : [0, 6];
  const styles = useStyles();
  return (
    <View style={styles.weekdays}>
      {labels.map((label, i) => (
        <Text key={i} style={[styles.weekday, weekend.includes(i) && styles.weekend]}>
          {label}
        </Text>
      ))}
    </View>
  );
});

const COMPACT_BELOW_HEIGHT = 740;

interface CalendarGridProps {
  days: Dayjs[];
  mode: ViewMode;
  /** The shown month, 0 to 11; only month mode marks days outside it. */
  month: number;
  todayKey: string;
  selectedKey: string;
  holidays: Map<string, HolidayInfo>;
  activityByDay: Map<string, DayActivity[]>;
  /** Multi-day events by the shown days they cover. */
  spansByDay?: ReadonlyMap<string, readonly SpanDay[]>;
  /** What a screen reader says for each day (date, events, who goes); the day's key when missing. */
  dayLabels?: Map<string, string>;
  makeupLabel: string;
  showLunar: boolean;
  onSelect: (day: string) => void;
}

export function CalendarGrid({
  days,
  mode,
  month,
  todayKey,
  selectedKey,
  holidays,
  activityByDay,
  spansByDay,
  dayLabels,
  makeupLabel,
  showLunar,
  onSelect,
}: CalendarGridProps) {
  const styles = useStyles();
  const cells = useMemo(
    () =>
      days.map((d) => {
        const key = dayKey(d);
        // Worked out with the grid, not per render, and handed down as plain texts so that a
        // tap leaves the other cells' props equal.
        const lunar = showLunar ? lunarCellLabel(key, holidays.get(key)) : null;
        return {
          key,
          dayOfMonth: d.date(),
          outOfMonth: mode === 'month' && d.month() !== month,
          lunarText: lunar?.text ?? null,
          lunarKind: lunar?.kind ?? null,
        };
      }),
    [days, mode, month, showLunar, holidays],
  );
  // Six rows of 52 leave a 640-high phone about one line for the day's events.
  const compact = useWindowDimensions().height < COMPACT_BELOW_HEIGHT;
  const rows: (typeof cells)[] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
  return (
    <View testID={`calendar-grid-${mode}`} style={styles.grid}>
      {rows.map((row) => (
        <View key={row[0].key} style={styles.row}>
          {row.map((cell) => (
            <DayCell
              key={cell.key}
              day={cell.key}
              dayOfMonth={cell.dayOfMonth}
              mode={mode}
              outOfMonth={cell.outOfMonth}
              isToday={cell.key === todayKey}
              isSelected={cell.key === selectedKey}
              holiday={holidays.get(cell.key)}
              activity={activityByDay.get(cell.key) ?? NO_ACTIVITY}
              spans={spansByDay?.get(cell.key) ?? NO_SPANS}
              label={dayLabels?.get(cell.key)}
              lunarText={cell.lunarText}
              lunarKind={cell.lunarKind}
              makeupLabel={makeupLabel}
              compact={compact}
              onSelect={onSelect}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  weekdays: { flexDirection: 'row', paddingHorizontal: 8, paddingBottom: 4 },
  weekday: { flex: 1, textAlign: 'center', fontSize: 12, fontWeight: '600', color: colors.muted },
  weekend: { opacity: 0.7 },
  grid: { paddingHorizontal: 8 },
  row: { flexDirection: 'row' },
}));
