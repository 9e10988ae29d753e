/*
 * Draws the top of the calendar in two rows: the title with its action buttons, then the view
 * switch with the today button and the arrows. What it shows of the calendar comes in as props and
 * presses go out through callbacks, so the parent owns the mode and the shown dates. The mode
 * picks the spoken names of the arrows and removes both of them in the agenda. One size constant
 * feeds the round controls' styles and their touch margins, which keeps the two in step.
 */
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { ChangeBell } from '../changes/change-bell';
import { useI18n } from '../i18n/i18n-provider';
import { controlA11y, decorative, headingA11y, hitSlopFor } from '../ui/a11y';
import { Ionicons } from '../ui/ionicons';
import { useTheme } from '../ui/theme-provider';
import { themedStyles } from '../ui/themed-styles';
import type { CalendarMode } from './calendar-model';
import { FamilySwitcher } from './family-switcher';
import { SearchButton } from './search-button';
import { SegmentedSwitch } from './segmented-switch';

/**
 * The parent supplies finished values: the title is printed as given, with no date worked out
 * here.
 */
interface CalendarHeaderProps {
  /**
   * Held to one line and allowed to shrink, so a long title is cut short instead of pushing the
   * buttons off the row.
   */
  title: string;
  mode: CalendarMode;
  /**
   * Adds a spinner beside the title and nothing more; the controls keep working while it is true.
   */
  busy: boolean;
  /**
   * Means a month back in month mode and a week back in week mode, judging by the arrow's label;
   * the callback gets no argument from the parent's point of view, so the parent must use its own
   * mode to choose the step. The agenda has no arrow to call it.
   */
  onPrevious: () => void;
  onNext: () => void;
  /**
   * Reachable in all three modes, unlike the two arrow callbacks.
   */
  onToday: () => void;
  /**
   * Receives the option picked. The header keeps no copy, so the switch is handed the new value
   * only after the parent passes it back as mode.
   */
  onMode: (mode: CalendarMode) => void;
  onVoice: () => void;
}

export function CalendarHeader({
  title,
  mode,
  busy,
  onPrevious,
  onNext,
  onToday,
  onMode,
  onVoice,
}: CalendarHeaderProps) {
  const styles = useStyles();
  // The spinner and the microphone icon take their colour as a prop, not through a style, so the
  // raw palette is needed beside the themed styles.
  const { colors } = useTheme();
  const { t } = useI18n();
  return (
    <View style={styles.header}>
      <FamilySwitcher />
      <View style={styles.titleRow}>
        <Text
          testID="calendar-title"
          {...headingA11y(1)}
          style={[styles.title, mode === 'week' && styles.weekTitle]}
          numberOfLines={1}
        >
          {title}
        </Text>
        {busy ? (
          <ActivityIndicator
            accessibilityLabel={t('common.loading')}
            testID="events-loading"
            size="small"
            color={colors.muted}
            style={styles.busy}
          />
        ) : null}
        <View style={styles.actions}>
          <ChangeBell />
          <SearchButton />
          <Pressable
            testID="calendar-voice"
            {...controlA11y({ role: 'button', label: t('a11y.voiceAdd') })}
            hitSlop={hitSlopFor(ROUND)}
            onPress={onVoice}
            style={[styles.round, styles.voice]}
          >
            <Ionicons name="mic" size={20} color={colors.primary} {...decorative} />
          </Pressable>
        </View>
      </View>
      <View style={styles.navRow}>
        {/* The agenda scrolls through the days itself: no week or month to step through. */}
        {mode === 'agenda' ? null : (
          <Pressable
            testID="calendar-previous"
            {...controlA11y({
              role: 'button',
              label: t(mode === 'month' ? 'a11y.previousMonth' : 'a11y.previousWeek'),
            })}
            hitSlop={hitSlopFor(ROUND)}
            onPress={onPrevious}
            style={styles.arrow}
          >
            <Text style={styles.arrowText}>‹</Text>
          </Pressable>
        )}
        <SegmentedSwitch
          testID="view-mode"
          shrink
          value={mode}
          onChange={onMode}
          options={[
            { value: 'week', label: t('calendar.week') },
            { value: 'month', label: t('calendar.month') },
            { value: 'agenda', label: t('calendar.agenda') },
          ]}
        />
        <Pressable
          testID="calendar-today"
          accessibilityRole="button"
          hitSlop={hitSlopFor(ROUND)}
          onPress={onToday}
          style={styles.today}
        >
          <Text style={styles.todayText}>{t('calendar.today')}</Text>
        </Pressable>
        {mode === 'agenda' ? null : (
          <Pressable
            testID="calendar-next"
            {...controlA11y({ role: 'button', label: t(mode === 'month' ? 'a11y.nextMonth' : 'a11y.nextWeek') })}
            hitSlop={hitSlopFor(ROUND)}
            onPress={onNext}
            style={styles.arrow}
          >
            <Text style={styles.arrowText}>›</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

// 44 across: the smallest box a pointer gets in the browser; the phone adds room around it up to 48.
const ROUND = 44;

/**
 * ROUND has to stand above this call in case the callback runs while the module loads; the
 * component above may use it because it reads it only when rendering. A radius of half the size,
 * 22 for 44, makes the fixed boxes circles, while the today button sets only minimum sizes and can
 * widen with its text. The automatic left margins push the action buttons and the today button to
 * the right, taking up whatever room is left in their rows.
 */
const useStyles = themedStyles((colors) => ({
  // Spacing kept tight: the 44-unit controls are taller than the drawings they replaced.
  header: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  // 20: "December 2026" fits beside the three buttons on a 360-wide phone (adding is the round button
  // at the foot of the screen).
  title: { flexShrink: 1, fontSize: 20, fontWeight: '800', color: colors.text, letterSpacing: 0.2 },
  // A week's two dates are longer than a month's name: smaller, they still fit beside the three buttons.
  weekTitle: { fontSize: 20 },
  busy: { marginLeft: 8 },
  // Tight gaps: the 44-unit buttons leave a week's title its room on a 360-wide phone.
  actions: { flexDirection: 'row', marginLeft: 'auto', gap: 2 },
  round: { width: ROUND, height: ROUND, borderRadius: ROUND / 2, alignItems: 'center', justifyContent: 'center' },
  voice: { backgroundColor: colors.surface },
  navRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4, gap: 4 },
  arrow: {
    width: ROUND,
    height: ROUND,
    borderRadius: ROUND / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  arrowText: { fontSize: 24, lineHeight: 28, color: colors.text, fontWeight: '500' },
  today: {
    marginLeft: 'auto',
    minHeight: ROUND,
    minWidth: ROUND,
    paddingHorizontal: 8,
    borderRadius: ROUND / 2,
    borderWidth: 1,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  todayText: { color: colors.primary, fontSize: 13, fontWeight: '600' },
}));
