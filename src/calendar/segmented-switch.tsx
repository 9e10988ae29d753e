import { Pressable, Text, View } from 'react-native';

import { controlA11y } from '../ui/a11y';
import { themedStyles } from '../ui/themed-styles';

export interface SegmentOption<T extends string> {
  value: T;
  label: string;
}

interface SegmentedSwitchProps<T extends string> {
  options: readonly SegmentOption<T>[];
  value: T;
  onChange: (value: T) => void;
  size?: 'regular' | 'small';
  /** On a row too narrow for everything, this switch gives way (labels cut short) before its neighbours. */
  shrink?: boolean;
  testID?: string;
}

/** A two-way (or more) switch; the chosen option is filled with the accent colour. */
export function SegmentedSwitch<T extends string>({
  options,
  value,
  onChange,
  size = 'regular',
  shrink = false,
  testID,
}: SegmentedSwitchProps<T>) {
  const styles = useStyles();
  const small = size === 'small';
  return (
    <View
      testID={testID}
      style={[styles.track, small && styles.trackSmall, shrink && styles.shrink]}
      role="tablist"
      accessibilityRole="tablist"
    >
      {options.map((option) => {
        const active = option.value === value;
        return (
          <Pressable
            key={option.value}
            testID={testID ? `${testID}-${option.value}` : undefined}
            {...controlA11y({
              role: 'tab',
              label: option.label,
              selected: active,
              onPress: () => onChange(option.value),
            })}
            onPress={() => onChange(option.value)}
            style={[
              styles.segment,
              small && styles.segmentSmall,
              shrink && styles.shrinkSegment,
              active && styles.active,
            ]}
          >
            <Text
              numberOfLines={shrink ? 1 : undefined}
              style={[styles.label, (small || shrink) && styles.labelSmall, active && styles.activeLabel]}
            >
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  track: { flexDirection: 'row', backgroundColor: colors.surface, borderRadius: 10, padding: 3 },
  trackSmall: { borderRadius: 8, padding: 2 },
  segment: {
    // Small enough that under large text the switch shortens its labels instead of running over 今天.
    minWidth: 44,
    paddingHorizontal: 8,
    minHeight: 44,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  segmentSmall: { minWidth: 44, paddingHorizontal: 10, minHeight: 44, borderRadius: 6 },
  shrink: { flexShrink: 1 },
  // Beside the arrows and 今天 on a 360-wide phone "Week Month Agenda" must still fit whole.
  shrinkSegment: { flexShrink: 1, minWidth: 44, paddingHorizontal: 3 },
  active: { backgroundColor: colors.primary },
  label: { fontSize: 14, fontWeight: '600', color: colors.text },
  labelSmall: { fontSize: 13 },
  activeLabel: { color: colors.onPrimary },
}));
