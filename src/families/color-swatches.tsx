/*
 * Draws the member palette as a radio group of circles. The chosen colour and the members come
 * from the parent: members are grouped by colour to form each swatch's spoken name, and a tap
 * passes the palette's own colour value to onPick. Nothing is stored here, so the ring and tick
 * move when `selected` changes.
 */
import { Pressable, Text, View } from 'react-native';

import type { FamilyMember } from '../api/types';
import { namesByColor } from '../calendar/member-names';
import { useI18n } from '../i18n/i18n-provider';
import { controlA11y } from '../ui/a11y';
import { colorNameKey } from '../ui/color-names';
import { textOnColor } from '../ui/contrast';
import { memberColors } from '../ui/theme';
import { themedStyles } from '../ui/themed-styles';

export interface ColorSwatchesProps {
  /**
   * May be in either letter case; with null or undefined no swatch is marked.
   */
  selected: string | null | undefined;
  onPick: (color: string) => void;
  label?: string;
  /** The family's members, so that each swatch also says who wears it. */
  members?: readonly FamilyMember[];
}

/** The member palette as large circles; the chosen one carries a ring and a tick. */
export function ColorSwatches({ selected, onPick, label, members = [] }: ColorSwatchesProps) {
  const styles = useStyles();
  const { t } = useI18n();
  // The comparison below is exact, so "#e5484d" has to become "#E5484D" to match the palette
  // entry. Palette colours must therefore stay in upper case.
  const current = selected?.toUpperCase();
  const wearers = namesByColor(members);
  return (
    <View
      style={styles.grid}
      role="radiogroup"
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      aria-label={label}
    >
      {memberColors.map((color) => {
        const chosen = current === color;
        // A colour missing from the map is worn by nobody, and the empty list leads to the plain
        // colour name.
        const names = wearers.get(color) ?? [];
        const colorName = t(colorNameKey(color));
        // Two wearers of red give "红色，爸爸、小雨在用"; a colour without wearers gives just its name, such
        // as "蓝色".
        const spoken =
          names.length > 0
            ? t('a11y.colorUsedBy', { color: colorName, names: names.join(t('a11y.listJoin')) })
            : colorName;
        // The spoken label and checked state carry what the ring and tick show, since colour alone
        // says nothing to a screen reader.
        return (
          <Pressable
            key={color}
            testID={`swatch-${color}`}
            {...controlA11y({ role: 'radio', label: spoken, checked: chosen, onPress: () => onPick(color) })}
            onPress={() => onPick(color)}
            style={({ pressed }) => [styles.ring, chosen && styles.ringChosen, pressed && styles.pressed]}
          >
            <View style={[styles.swatch, { backgroundColor: color }]}>
              {chosen ? <Text style={[styles.tick, { color: textOnColor(color) }]}>✓</Text> : null}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Diameter of the coloured circle. The ring is 48 + 12 = 60 wide; its 3-wide border on both sides
 * leaves 54, so a gap of 3 remains around the circle.
 */
const SIZE = 48;

/**
 * The ring's border is always there and merely transparent when not chosen, so choosing a colour
 * does not shift the layout.
 */
const useStyles = themedStyles((colors) => ({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 10, marginBottom: 16 },
  ring: {
    width: SIZE + 12,
    height: SIZE + 12,
    borderRadius: (SIZE + 12) / 2,
    borderWidth: 3,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringChosen: { borderColor: colors.text },
  pressed: { opacity: 0.75 },
  swatch: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, alignItems: 'center', justifyContent: 'center' },
  tick: { fontSize: 20, fontWeight: '800' },
}));
