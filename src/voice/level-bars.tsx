/*
 * Draws a centred row of thin bars, one for each level passed in, with the height computed from
 * the level and the colour taken from the current theme.
 */
import { View } from 'react-native';

import { themedStyles } from '../ui/themed-styles';

const BAR_WIDTH = 3;
const BAR_GAP = 2;
const MIN_HEIGHT = 4;
/**
 * What a level of 1 adds to the minimum height: 0 draws 4, 0.5 draws 30 and 1 draws 56, which
 * fills the row.
 */
const RANGE = 52;

/** The recent input levels, oldest at the left, each bar centred on one middle line. */
export function LevelBars({ levels }: { levels: readonly number[] }) {
  const styles = useStyles();
  return (
    <View
      testID="voice-levels"
      style={styles.row}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {levels.map((value, index) => (
        <View key={index} testID="voice-level-bar" style={[styles.bar, { height: MIN_HEIGHT + value * RANGE }]} />
      ))}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  row: { height: MIN_HEIGHT + RANGE, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  bar: {
    width: BAR_WIDTH,
    marginHorizontal: BAR_GAP / 2,
    borderRadius: BAR_WIDTH / 2,
    backgroundColor: colors.primary,
  },
}));
