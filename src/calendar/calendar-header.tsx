import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { ChangeBell } from '../changes/change-bell';
import { useI18n } from '../i18n/i18n-provider';
import { useTheme } from '../ui/theme-provider';
import { themedStyles } from '../ui/themed-styles';
import type { CalendarMode } from './calendar-model';
import { FamilySwitcher } from './family-switcher';
import { SearchButton } from './search-button';
import { SegmentedSwitch } from './segmented-switch';

interface CalendarHeaderProps {
  title: string;
  mode: CalendarMode;
  busy: boolean;
  onPrevious: () => void;
  onNext: () => void;
  onToday: () => void;
  onMode: (mode: CalendarMode) => void;
  onVoice: () => void;
  onAdd: () => void;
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
  onAdd,
}: CalendarHeaderProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const { t } = useI18n();
  return (
    <View style={styles.header}>
      <FamilySwitcher />
      <View style={styles.titleRow}>
        <Text testID="calendar-title" style={[styles.title, mode === 'week' && styles.weekTitle]} numberOfLines={1}>
          {title}
        </Text>
        {busy ? (
          <ActivityIndicator testID="events-loading" size="small" color={colors.muted} style={styles.busy} />
        ) : null}
        <View style={styles.actions}>
          <ChangeBell />
          <SearchButton />
          <Pressable
            testID="calendar-voice"
            accessibilityRole="button"
            onPress={onVoice}
            style={[styles.round, styles.voice]}
          >
            <Ionicons name="mic" size={20} color={colors.primary} />
          </Pressable>
          <Pressable
            testID="calendar-add"
            accessibilityRole="button"
            onPress={onAdd}
            style={[styles.round, styles.add]}
          >
            <Text style={styles.addText}>＋</Text>
          </Pressable>
        </View>
      </View>
      <View style={styles.navRow}>
        {/* The agenda scrolls through the days itself: no week or month to step through. */}
        {mode === 'agenda' ? null : (
          <Pressable
            testID="calendar-previous"
            accessibilityRole="button"
            hitSlop={8}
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
        <Pressable testID="calendar-today" accessibilityRole="button" onPress={onToday} style={styles.today}>
          <Text style={styles.todayText}>{t('calendar.today')}</Text>
        </Pressable>
        {mode === 'agenda' ? null : (
          <Pressable
            testID="calendar-next"
            accessibilityRole="button"
            hitSlop={8}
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

const useStyles = themedStyles((colors) => ({
  header: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 10 },
  titleRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  // 22: "December 2026" fits beside the three buttons on a 360-wide phone.
  title: { flexShrink: 1, fontSize: 22, fontWeight: '800', color: colors.text, letterSpacing: 0.2 },
  // A week's two dates are longer than a month's name: smaller, they still fit beside the three buttons.
  weekTitle: { fontSize: 20 },
  busy: { marginLeft: 8 },
  actions: { flexDirection: 'row', marginLeft: 'auto', gap: 8 },
  round: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  voice: { backgroundColor: colors.surface },
  add: { backgroundColor: colors.primary },
  addText: { color: colors.onPrimary, fontSize: 22, lineHeight: 26, fontWeight: '600' },
  navRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 4 },
  arrow: {
    width: 28,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  arrowText: { fontSize: 24, lineHeight: 28, color: colors.text, fontWeight: '500' },
  today: {
    marginLeft: 'auto',
    height: 32,
    paddingHorizontal: 7,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  todayText: { color: colors.primary, fontSize: 13, fontWeight: '600' },
}));
