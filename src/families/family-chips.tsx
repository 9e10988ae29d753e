/*
 * Draws a sideways scrolling row of families and reports a tapped one by its id. It keeps no
 * selection itself: the caller passes the active id, and a tap shows as selected once the caller
 * passes the new one back. Without families a hint to create one takes the place of the chips.
 */
import { Pressable, ScrollView, Text } from 'react-native';

import type { Family } from '../api/types';
import { useI18n } from '../i18n/i18n-provider';
import { themedStyles } from '../ui/themed-styles';

export interface FamilyChipsProps {
  families: Family[];
  /**
   * Null, or an id missing from the list, leaves the chips unselected.
   */
  activeFamilyId: number | null;
  /**
   * Also called for the chip that is already active; nothing here filters that tap out.
   */
  onSelect: (id: number) => void;
}

/** One pill per family; choosing one only changes what this phone shows. */
export function FamilyChips({ families, activeFamilyId, onSelect }: FamilyChipsProps) {
  const styles = useStyles();
  const { t } = useI18n();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      style={styles.scroller}
      contentContainerStyle={styles.row}
      testID="family-chips"
    >
      {families.length === 0 ? <Text style={styles.empty}>{t('family.createToStart')}</Text> : null}
      {families.map((family) => {
        const active = family.id === activeFamilyId;
        return (
          <Pressable
            key={family.id}
            testID={`family-chip-${family.id}`}
            accessibilityRole="button"
            accessibilityState={{ selected: active }}
            onPress={() => onSelect(family.id)}
            style={({ pressed }) => [styles.chip, active ? styles.active : styles.plain, pressed && styles.pressed]}
          >
            <Text style={[styles.label, active && styles.activeLabel]} numberOfLines={1}>
              {family.name}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * The margin of -20 lets the row scroll to the screen's edges across the page's padding, and the
 * row's own padding of 20 lines the first chip up with the content again. Both chip looks have a
 * border of 1, so selecting one does not change its size.
 */
const useStyles = themedStyles((colors) => ({
  scroller: { marginHorizontal: -20, flexGrow: 0 },
  row: { paddingHorizontal: 20, gap: 8, alignItems: 'center', minHeight: 40 },
  chip: { minHeight: 44, paddingHorizontal: 16, borderRadius: 22, justifyContent: 'center', maxWidth: 220 },
  plain: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border },
  active: { backgroundColor: colors.primary, borderWidth: 1, borderColor: colors.primary },
  pressed: { opacity: 0.8 },
  label: { fontSize: 15, color: colors.text },
  activeLabel: { color: colors.onPrimary, fontWeight: '600' },
  empty: { fontSize: 14, color: colors.muted },
}));
