import { Pressable, Text, View } from 'react-native';

import { textOnColor } from '../ui/contrast';
import { memberColors } from '../ui/theme';
import { themedStyles } from '../ui/themed-styles';

export interface ColorSwatchesProps {
  selected: string | null | undefined;
  onPick: (color: string) => void;
  label?: string;
}

/** The member palette as large circles; the chosen one carries a ring and a tick. */
export function ColorSwatches({ selected, onPick, label }: ColorSwatchesProps) {
  const styles = useStyles();
  const current = selected?.toUpperCase();
  return (
    <View style={styles.grid} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {memberColors.map((color) => {
        const chosen = current === color;
        return (
          <Pressable
            key={color}
            testID={`swatch-${color}`}
            accessibilityRole="radio"
            accessibilityLabel={color}
            accessibilityState={{ selected: chosen }}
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

const SIZE = 48;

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
