import { View } from 'react-native';

import { themedStyles } from '../ui/themed-styles';
import { occurrenceKey } from './dates';
import type { SpanDay } from './event-span';

const MAX_BARS = 3;

/**
 * Thin bars along the bottom of a day cell, one per multi-day event covering the day, in the
 * member's colour; they reach over the gap between cells so that a trip reads as one line.
 */
export function SpanBars({ day, spans }: { day: string; spans: readonly SpanDay[] }) {
  const styles = useStyles();
  if (spans.length === 0) return null;
  return (
    <View style={styles.bars} pointerEvents="none">
      {spans.slice(0, MAX_BARS).map((span) => (
        <View
          key={occurrenceKey(span.event)}
          testID={`span-bar-${day}`}
          style={[
            styles.bar,
            { backgroundColor: span.color },
            span.isFirst && styles.first,
            span.isLast && styles.last,
          ]}
        />
      ))}
    </View>
  );
}

const useStyles = themedStyles(() => ({
  bars: { position: 'absolute', left: -1, right: -1, bottom: 2, gap: 2 },
  bar: { height: 3 },
  first: { marginLeft: 4, borderTopLeftRadius: 1.5, borderBottomLeftRadius: 1.5 },
  last: { marginRight: 4, borderTopRightRadius: 1.5, borderBottomRightRadius: 1.5 },
}));
