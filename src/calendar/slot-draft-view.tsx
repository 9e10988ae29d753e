/*
 * Draws a not yet created event on the day axis: a dashed box with its time range, a round add
 * button on the top edge and a drag handle on the bottom edge. It keeps no state of the draft; the
 * caller supplies the position and the touch handlers, and a resize shows once new props arrive.
 * The three parts are siblings placed in the caller's container, because the box hides its
 * overflow and would cut off the button and handle that straddle its edges.
 */
import type { GestureResponderHandlers } from 'react-native';
import { Pressable, Text, View } from 'react-native';

import { useI18n } from '../i18n/i18n-provider';
import { dragSurface } from '../platform/drag-surface';
import { hitSlopFor } from '../ui/a11y';
import { Ionicons } from '../ui/ionicons';
import { useTheme } from '../ui/theme-provider';
import { themedStyles } from '../ui/themed-styles';
import { formatTime } from './dates';
import { AXIS_LEFT, AXIS_RIGHT_MARGIN } from './event-layout';
import { draftEnd, draftStart, type SlotDraft } from './slot-draft';

interface SlotDraftViewProps {
  /**
   * Supplies only the time text; `top` and `height` must be worked out from the same draft, or the
   * box and its label disagree.
   */
  draft: SlotDraft;
  top: number;
  height: number;
  onCreate: () => void;
  /**
   * Spread onto the handle alone, so a drag that starts on the box does not resize the draft.
   */
  handleProps: GestureResponderHandlers;
}

/**
 * The offsets are half of each part's own size, which centres it on an edge. With top 1600 and
 * height 80 the 28-high button starts at 1586, and the 24-high handle starts at 1668, around the
 * bottom edge at 1680.
 */
export function SlotDraftView({ draft, top, height, onCreate, handleProps }: SlotDraftViewProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const { t } = useI18n();
  return (
    <>
      {/* Claims taps so they don't reach the slots underneath. */}
      <View testID="slot-draft" style={[styles.box, { top, height }]} onStartShouldSetResponder={() => true}>
        <Text style={styles.text} numberOfLines={1}>
          {`${formatTime(draftStart(draft))} – ${formatTime(draftEnd(draft))}`}
        </Text>
      </View>
      <Pressable
        testID="slot-draft-add"
        accessibilityRole="button"
        accessibilityLabel={t('a11y.addEvent')}
        aria-label={t('a11y.addEvent')}
        onPress={onCreate}
        hitSlop={hitSlopFor(28)}
        style={({ pressed }) => [styles.add, { top: top - 14 }, pressed && styles.pressed]}
      >
        <Ionicons name="add" size={20} color={colors.onPrimary} />
      </Pressable>
      <View
        testID="slot-draft-handle"
        style={[styles.handle, { top: top + height - 12 }, dragSurface.dragHandleStyle]}
        {...handleProps}
      >
        <View style={styles.bar} />
      </View>
    </>
  );
}

/**
 * The sizes of `add` and `handle` are tied to the offsets 14 and 12 and to the hit slop for 28 in
 * the component, so change them together. The box's left padding of 36 keeps the time text clear
 * of the 28-wide button, which shares its left edge.
 */
const useStyles = themedStyles((colors) => ({
  box: {
    position: 'absolute',
    left: AXIS_LEFT,
    right: AXIS_RIGHT_MARGIN,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.primary,
    borderRadius: 8,
    backgroundColor: colors.draftFill,
    paddingLeft: 36,
    paddingRight: 8,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  text: { fontSize: 12, fontWeight: '700', color: colors.primary },
  add: {
    position: 'absolute',
    left: AXIS_LEFT,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { opacity: 0.85 },
  handle: {
    position: 'absolute',
    left: AXIS_LEFT,
    right: AXIS_RIGHT_MARGIN,
    height: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: { width: 44, height: 4, borderRadius: 2, backgroundColor: colors.primary },
}));
