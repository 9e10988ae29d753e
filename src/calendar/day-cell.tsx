import { memo } from 'react';
import { Pressable, Text, type TextStyle, View } from 'react-native';

import type { HolidayInfo } from '../api/types';
import { controlA11y } from '../ui/a11y';
import { textOnColor } from '../ui/contrast';
import { themedStyles } from '../ui/themed-styles';
import type { DayActivity, ViewMode } from './calendar-model';
import type { SpanDay } from './event-span';
import type { LunarLabelKind } from './lunar';
import { SpanBars } from './span-bars';

export interface DayCellProps {
  /** "YYYY-MM-DD"; also the cell's key. */
  day: string;
  dayOfMonth: number;
  mode: ViewMode;
  outOfMonth: boolean;
  isToday: boolean;
  isSelected: boolean;
  holiday: HolidayInfo | undefined;
  activity: readonly DayActivity[];
  /** The line under the number, or none when lunar dates are off or unknown for the day. */
  lunarText?: string | null;
  lunarKind?: LunarLabelKind | null;
  /** The make-up work day label in the current language. */
  makeupLabel: string;
  /** A short screen: month rows lose height so the day's events below keep room. */
  compact?: boolean;
  /** Multi-day events covering the day, drawn as bars along its bottom. */
  spans?: readonly SpanDay[];
  /** The spoken name: date, weekday, events and who goes, lunar day. */
  label?: string;
  onSelect: (day: string) => void;
}

const WEEK_MARKS = 6;
const MONTH_MARKS = 3;

function numberStyle(
  styles: ReturnType<typeof useStyles>,
  { outOfMonth, isToday, isSelected, holiday }: DayCellProps,
): TextStyle[] {
  // Later rules win where they set the same property.
  const style: TextStyle[] = [styles.number];
  if (outOfMonth) style.push(styles.outOfMonth);
  if (isToday) style.push(styles.today);
  if (isSelected) style.push(styles.selectedNumber);
  if (holiday?.isHoliday) style.push(styles.holiday);
  return style;
}

function DayCellView(props: DayCellProps) {
  const styles = useStyles();
  const lunarStyles = useLunarStyles();
  const {
    day,
    dayOfMonth,
    mode,
    isSelected,
    holiday,
    activity,
    lunarText,
    lunarKind,
    makeupLabel,
    compact,
    label,
    onSelect,
  } = props;
  const week = mode === 'week';
  return (
    <Pressable
      testID={`day-cell-${day}`}
      {...controlA11y({ role: 'button', label: label ?? day, pressed: isSelected })}
      onPress={() => onSelect(day)}
      style={[
        styles.cell,
        week
          ? styles.weekCell
          : compact
            ? lunarText
              ? styles.monthCellCompactLunar
              : styles.monthCellCompact
            : styles.monthCell,
        isSelected && styles.selected,
      ]}
    >
      <Text testID={`day-number-${day}`} style={numberStyle(styles, props)}>
        {dayOfMonth}
      </Text>
      {lunarText ? (
        <Text testID={`lunar-${day}`} numberOfLines={1} style={[styles.lunar, lunarKind && lunarStyles[lunarKind]]}>
          {lunarText}
        </Text>
      ) : null}
      {week ? (
        <View style={styles.circles}>
          {activity.slice(0, WEEK_MARKS).map((entry) => (
            <View key={entry.color} testID={`mark-${day}`} style={[styles.circle, { backgroundColor: entry.color }]}>
              {entry.count > 1 ? (
                <Text style={[styles.count, { color: textOnColor(entry.color) }]}>{entry.count}</Text>
              ) : null}
            </View>
          ))}
        </View>
      ) : (
        <View style={styles.dots}>
          {activity.slice(0, MONTH_MARKS).map((entry) => (
            <View key={entry.color} testID={`mark-${day}`} style={[styles.dot, { backgroundColor: entry.color }]} />
          ))}
        </View>
      )}
      {props.spans ? <SpanBars day={day} spans={props.spans} /> : null}
      {holiday?.isMakeup ? (
        <Text testID={`makeup-${day}`} style={styles.makeup}>
          {makeupLabel}
        </Text>
      ) : null}
    </Pressable>
  );
}

export const DayCell = memo(DayCellView);

const useStyles = themedStyles((colors) => ({
  cell: { flex: 1, alignItems: 'center', borderRadius: 10, marginHorizontal: 1 },
  // At least 64: under a lunar line two rows of circles need more, and the whole row grows with the tallest cell.
  weekCell: { minHeight: 64, paddingBottom: 4, justifyContent: 'flex-start', paddingTop: 6 },
  // Minimums: with the phone's larger font settings the rows grow instead of cutting the numbers.
  monthCell: { minHeight: 52, justifyContent: 'center' },
  monthCellCompact: { minHeight: 36, justifyContent: 'center' },
  monthCellCompactLunar: { minHeight: 44, justifyContent: 'center' },
  selected: { backgroundColor: colors.surface },
  number: { fontSize: 16, lineHeight: 20, color: colors.text, fontWeight: '500', fontVariant: ['tabular-nums'] },
  // The grey alone sets these days apart; dimmed further they read at 1.7:1.
  outOfMonth: { color: colors.muted },
  today: { fontWeight: '800', color: colors.primary },
  selectedNumber: { fontWeight: '700' },
  holiday: { color: colors.holiday, fontWeight: '700' },
  lunar: { fontSize: 10, lineHeight: 13, color: colors.muted, maxWidth: '100%' },
  circles: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    marginTop: 4,
    paddingHorizontal: 2,
    gap: 2,
  },
  circle: {
    width: 15,
    height: 15,
    borderRadius: 7.5,
    borderWidth: 1,
    borderColor: colors.markRing,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { fontSize: 9, lineHeight: 11, fontWeight: '700' },
  dots: { flexDirection: 'row', marginTop: 4, height: 5, gap: 3 },
  dot: { width: 6, height: 6, borderRadius: 3, borderWidth: 1, borderColor: colors.markRing },
  makeup: {
    position: 'absolute',
    top: 2,
    right: 4,
    fontSize: 9,
    lineHeight: 11,
    fontWeight: '700',
    color: colors.warning,
  },
}));

// Named days stand out from the plain lunar day, the way printed calendars colour them.
const useLunarStyles = themedStyles((colors) => ({
  holiday: { color: colors.holiday },
  festival: { color: colors.holiday },
  term: { color: colors.primary },
  month: { color: colors.text },
  day: {},
}));
