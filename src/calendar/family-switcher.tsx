/*
 * Shows the active family's name as a small button and, when pressed, a modal list of the user's
 * families as radio options. The families and the active id come from the auth provider; the only
 * state kept here is whether the list is open. Choosing an option closes the list and hands the id
 * to the provider, whose new active id then comes back as the name on the button and the tick in
 * the list.
 */
import { useState } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';

import { useAuth } from '../auth/auth-provider';
import { useI18n } from '../i18n/i18n-provider';
import { controlA11y } from '../ui/a11y';
import { dialogName } from '../ui/landmarks';
import { themedStyles } from '../ui/themed-styles';

/**
 * Which family the calendar shows, for users with more than one: its name, and a tap lists the
 * families to switch to (the same switch as the families tab's chips).
 */
export function FamilySwitcher() {
  const styles = useStyles();
  const { t } = useI18n();
  const { families, activeFamilyId, setActiveFamilyId } = useAuth();
  const [open, setOpen] = useState(false);
  // Undefined while no family is active or the active id is not in the list.
  const active = families.find((family) => family.id === activeFamilyId);
  // With one family there is nothing to switch to, and without an active one there is no name to
  // show. This return has to stay below the hooks, since React needs the same hooks to run on
  // every render.
  if (families.length < 2 || !active) return null;

  // Choosing the family already shown takes the same path: the list closes and the same id is set
  // again.
  const choose = (id: number) => {
    setOpen(false);
    setActiveFamilyId(id);
  };

  // The sheet lies inside the backdrop's Pressable. An option is a Pressable of its own and takes
  // its touch; a tap outside the options falls to the backdrop and closes the list without a
  // switch, as does Android's back button through onRequestClose.
  return (
    <>
      <Pressable
        testID="family-switcher"
        accessibilityRole="button"
        accessibilityLabel={`${t('calendar.switchFamily')}: ${active.name}`}
        hitSlop={6}
        onPress={() => setOpen(true)}
        style={styles.pill}
      >
        <Text style={styles.pillText} numberOfLines={1}>
          {active.name}
        </Text>
        <Text style={styles.caret}>▾</Text>
      </Pressable>
      <Modal
        visible={open}
        transparent
        animationType="fade"
        onRequestClose={() => setOpen(false)}
        {...dialogName(t('calendar.switchFamily'))}
      >
        <Pressable style={styles.backdrop} onPress={() => setOpen(false)} testID="family-switcher-backdrop">
          <View
            style={styles.sheet}
            testID="family-switcher-list"
            role="radiogroup"
            accessibilityLabel={t('calendar.switchFamily')}
            aria-label={t('calendar.switchFamily')}
          >
            <Text style={styles.heading} accessibilityRole="header">
              {t('calendar.switchFamily')}
            </Text>
            {families.map((family) => {
              const current = family.id === activeFamilyId;
              return (
                <Pressable
                  key={family.id}
                  testID={`family-option-${family.id}`}
                  {...controlA11y({
                    role: 'radio',
                    label: family.name,
                    checked: current,
                    // Goes through choose like the Pressable's own onPress below, so either way of
                    // activating the option both closes the list and switches.
                    onPress: () => choose(family.id),
                  })}
                  onPress={() => choose(family.id)}
                  style={({ pressed }) => [styles.option, pressed && styles.pressed]}
                >
                  <Text style={[styles.optionText, current && styles.optionCurrent]} numberOfLines={1}>
                    {family.name}
                  </Text>
                  {current ? <Text style={styles.tick}>✓</Text> : null}
                </Pressable>
              );
            })}
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

/**
 * The name in the pill may shrink while the caret does not, so a long name is cut short and the
 * caret stays visible. In an option the text takes the free width, which keeps the tick at the
 * right edge.
 */
const useStyles = themedStyles((colors) => ({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    maxWidth: '70%',
    marginBottom: 2,
    paddingVertical: 2,
  },
  pillText: { flexShrink: 1, fontSize: 13, fontWeight: '600', color: colors.primary },
  caret: { marginLeft: 4, fontSize: 12, color: colors.primary },
  backdrop: { flex: 1, backgroundColor: colors.backdrop, alignItems: 'center', justifyContent: 'center', padding: 24 },
  sheet: { width: '100%', maxWidth: 360, borderRadius: 16, backgroundColor: colors.background, paddingVertical: 8 },
  heading: { paddingHorizontal: 20, paddingVertical: 12, fontSize: 16, fontWeight: '700', color: colors.text },
  option: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 20 },
  pressed: { backgroundColor: colors.surface },
  optionText: { flex: 1, fontSize: 16, color: colors.text },
  optionCurrent: { fontWeight: '700', color: colors.primary },
  tick: { fontSize: 16, color: colors.primary, fontWeight: '700' },
}));
