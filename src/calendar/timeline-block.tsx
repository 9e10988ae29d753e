/*
 * Draws one event as a pressable block, placed by the box its caller worked out. The time range
 * and the names of who goes are prepared once and used twice, in the spoken label and in the
 * written time line. A short block leaves out the written line, yet its label still speaks both.
 */
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { CalendarEvent, FamilyMember } from '../api/types';
import { themedStyles } from '../ui/themed-styles';
import { eventColors, formatTimeRange } from './dates';
import type { EventLayout } from './event-layout';
import { useWhoGoes } from './use-who-goes';

interface TimelineBlockProps {
  event: CalendarEvent;
  /**
   * Goes into the style unchanged; its height also decides whether the time line is drawn.
   */
  layout: EventLayout;
  /**
   * Receives the whole event. Memo compares props by reference, so a new function on each render
   * of the parent would redraw every block.
   */
  onOpen: (event: CalendarEvent) => void;
  /** The family's members, to name who goes. */
  members: readonly FamilyMember[];
}

export const TimelineBlock = memo(function TimelineBlock({ event, layout, onOpen, members }: TimelineBlockProps) {
  const styles = useStyles();
  // With nobody known to go, `written` is '' and `spoken` is null: the label's filter drops the
  // null, and the time line shows the range without a trailing dot.
  const going = useWhoGoes(event, members);
  const range = formatTimeRange(event.start, event.end);
  // A block shorter than half an hour has room for the title line only.
  const short = layout.height < 32;
  // The test id joins id and start, so blocks sharing an event id but not a start stay distinct.
  // Each colour serves as a React key, so eventColors must not give the same one twice.
  return (
    <Pressable
      testID={`timeline-block-${event.id}-${event.start}`}
      accessibilityRole="button"
      accessibilityLabel={[event.title, range, going.spoken].filter(Boolean).join(' ')}
      onPress={() => onOpen(event)}
      style={({ pressed }) => [
        styles.block,
        { top: layout.top, left: layout.left, width: layout.width, height: layout.height },
        short && styles.shortBlock,
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.firstLine}>
        <Text style={styles.title} numberOfLines={1}>
          {event.title}
        </Text>
        <View style={styles.dots}>
          {eventColors(event).map((color) => (
            <View key={color} style={[styles.dot, { backgroundColor: color }]} />
          ))}
        </View>
      </View>
      {short ? null : (
        <Text style={styles.time} numberOfLines={1}>
          {/* Who goes in words after the time, as far as the block is wide: the dots tell it by colour only. */}
          {going.written !== '' ? `${range} · ${going.written}` : range}
        </Text>
      )}
    </Pressable>
  );
});

const useStyles = themedStyles((colors) => ({
  block: {
    position: 'absolute',
    backgroundColor: colors.blockFill,
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingTop: 3,
    overflow: 'hidden',
  },
  shortBlock: { paddingTop: 0, justifyContent: 'center' },
  pressed: { opacity: 0.8 },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: 12, lineHeight: 15, fontWeight: '700', color: colors.blockTitle },
  dots: { flexDirection: 'row', marginLeft: 4, flexShrink: 0 },
  dot: { width: 8, height: 8, borderRadius: 4, borderWidth: 1, borderColor: colors.background, marginLeft: -2 },
  time: { fontSize: 11, lineHeight: 14, color: colors.blockTime },
}));
