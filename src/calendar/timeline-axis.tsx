import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useI18n } from '../i18n/i18n-provider';
import { controlA11y } from '../ui/a11y';
import { themedStyles } from '../ui/themed-styles';
import { AXIS_RIGHT_MARGIN, HOUR_HEIGHT } from './event-layout';
import { SLOT_COUNT, SLOT_HEIGHT } from './slot-draft';
import { inOpeningView, type OpeningView } from './timeline-opening';

export const AXIS_HOURS = 27;
export const AXIS_HEIGHT = AXIS_HOURS * HOUR_HEIGHT;
const DAY_HOURS = 24;
const HOURS = Array.from({ length: AXIS_HOURS }, (_, i) => i);
const SLOTS = Array.from({ length: SLOT_COUNT }, (_, j) => j);
const DASHES = Array.from({ length: 60 }, (_, i) => i);

/** The dashed line at midnight, centred on it. */
export const NEXT_DAY_DIVIDER_HEIGHT = 20;
export const NEXT_DAY_DIVIDER_TOP = DAY_HOURS * HOUR_HEIGHT - NEXT_DAY_DIVIDER_HEIGHT / 2;

const two = (n: number) => String(n).padStart(2, '0');

const LABEL_RISE = 7;

/**
 * The 27 hour rows with their labels; the first label moves down onto the axis so it isn't cut off.
 * With `opening`, only the rows the day's first frames may show.
 */
export const HourRows = memo(function HourRows({ opening }: { opening?: OpeningView }) {
  const styles = useStyles();
  const hours = opening
    ? HOURS.filter((i) => inOpeningView(i * HOUR_HEIGHT - LABEL_RISE, HOUR_HEIGHT + LABEL_RISE, opening))
    : HOURS;
  return (
    <>
      {hours.map((i) => (
        <View key={i} style={[styles.row, { top: i * HOUR_HEIGHT }]}>
          <Text
            style={[styles.label, { top: i === 0 ? 0 : -LABEL_RISE }, i >= DAY_HOURS && styles.nextDayLabel]}
            numberOfLines={1}
            // The axis column is 42 wide: grown further, "09:00" would shrink to "0…".
            maxFontSizeMultiplier={1.4}
          >
            {`${two(i >= DAY_HOURS ? i - DAY_HOURS : i)}:00`}
          </Text>
        </View>
      ))}
    </>
  );
});

function DashedRule() {
  const styles = useStyles();
  // Drawn as segments: a dashed one-sided border is not drawn dashed on Android.
  return (
    <View style={styles.rule}>
      {DASHES.map((i) => (
        <View key={i} style={styles.dash} />
      ))}
    </View>
  );
}

export const NextDayDivider = memo(function NextDayDivider({ label }: { label: string }) {
  const styles = useStyles();
  return (
    <View style={styles.divider} pointerEvents="none">
      <DashedRule />
      <Text style={styles.dividerText}>{label}</Text>
      <DashedRule />
    </View>
  );
});

const SLOTS_PER_HOUR = SLOT_COUNT / AXIS_HOURS;

/**
 * 108 invisible quarter-hour slots; tapping one reports its index. A screen reader or a keyboard
 * reaches only the slot that starts each hour, named "在此时间添加 09:00", not 108 nameless stops.
 */
export const Slots = memo(function Slots({ onSlot }: { onSlot: (slot: number) => void }) {
  const styles = useStyles();
  const { t } = useI18n();
  return (
    <>
      {SLOTS.map((j) => {
        const style = [styles.slot, { top: j * SLOT_HEIGHT }];
        if (j % SLOTS_PER_HOUR !== 0) {
          return (
            <Pressable
              key={j}
              testID={`timeline-slot-${j}`}
              accessible={false}
              tabIndex={-1}
              onPress={() => onSlot(j)}
              style={style}
            />
          );
        }
        const hour = j / SLOTS_PER_HOUR;
        const time = `${two(hour % DAY_HOURS)}:00`;
        return (
          <Pressable
            key={j}
            testID={`timeline-slot-${j}`}
            {...controlA11y({ role: 'button', label: t('a11y.addAtTime', { time }) })}
            onPress={() => onSlot(j)}
            // An hour tall for the keyboard's focus ring; the later quarters lie on top and keep their taps.
            style={[style, { height: HOUR_HEIGHT }]}
          />
        );
      })}
    </>
  );
});

export function NowLine({ top }: { top: number }) {
  const styles = useStyles();
  return (
    <>
      <View testID="timeline-now-line" pointerEvents="none" style={[styles.nowLine, { top: top - 1 }]} />
      <View pointerEvents="none" style={[styles.nowDot, { top: top - 4 }]} />
    </>
  );
}

const useStyles = themedStyles((colors) => ({
  row: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: HOUR_HEIGHT,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  label: {
    position: 'absolute',
    left: 0,
    width: 42,
    textAlign: 'right',
    fontSize: 11,
    lineHeight: 14,
    color: colors.muted,
    fontVariant: ['tabular-nums'],
  },
  nextDayLabel: { opacity: 0.65 },
  divider: {
    position: 'absolute',
    top: NEXT_DAY_DIVIDER_TOP,
    height: NEXT_DAY_DIVIDER_HEIGHT,
    left: 48,
    right: AXIS_RIGHT_MARGIN,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.background,
  },
  rule: { flex: 1, height: 1, flexDirection: 'row', overflow: 'hidden' },
  dash: { width: 4, height: 1, marginRight: 3, backgroundColor: colors.muted, opacity: 0.6 },
  dividerText: { marginHorizontal: 8, fontSize: 11, fontWeight: '600', color: colors.muted },
  slot: { position: 'absolute', left: 0, right: 0, height: SLOT_HEIGHT },
  nowLine: { position: 'absolute', left: 0, right: 0, height: 2, backgroundColor: colors.danger },
  nowDot: { position: 'absolute', left: 44, width: 8, height: 8, borderRadius: 4, backgroundColor: colors.danger },
}));
