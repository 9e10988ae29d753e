/*
 * Draws the centred block at the top of a screen: a mark made of plain views, so no image has to
 * load, then the title and, if given, the subtitle. Sizes and theme colours come from `useStyles`,
 * and the dot layout depends on those sizes.
 */
import { Text, View } from 'react-native';

import { themedStyles } from '../ui/themed-styles';

/** The top of every sign-in screen: the app's mark, a title and an optional line under it. */
export function SignInHeader({ title, subtitle }: { title: string; subtitle?: string }) {
  const styles = useStyles();
  // The mark is decoration, so both properties hide it from screen readers, one for iOS and one
  // for Android. Dot 4 is the middle of the second row. An empty subtitle still renders its line
  // and margin; only undefined omits it.
  return (
    <View style={styles.header}>
      <View style={styles.mark} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <View style={styles.markRings} />
        <View style={styles.markPage}>
          <View style={styles.markBand} />
          <View style={styles.markDots}>
            {[0, 1, 2, 3, 4, 5].map((i) => (
              <View key={i} style={[styles.markDot, i === 4 ? styles.markDotToday : null]} />
            ))}
          </View>
        </View>
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {subtitle !== undefined ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
}

/**
 * The page is 36 wide with 5 of padding on each side, leaving 26: three dots with gaps take 23, a
 * fourth would need 32, so six dots wrap into two rows of three. Changing a width, gap or padding
 * can move the highlighted dot.
 */
const useStyles = themedStyles((colors) => ({
  header: { alignItems: 'center', marginBottom: 32 },
  mark: {
    width: 64,
    height: 64,
    borderRadius: 18,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  markRings: {
    position: 'absolute',
    top: 12,
    width: 22,
    height: 6,
    borderRadius: 3,
    backgroundColor: colors.primaryDark,
  },
  markPage: {
    width: 36,
    height: 32,
    borderRadius: 7,
    backgroundColor: colors.markPage,
    overflow: 'hidden',
    marginTop: 6,
  },
  markBand: { height: 8, backgroundColor: colors.markBand },
  markDots: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 5, paddingTop: 4, gap: 4 },
  markDot: { width: 5, height: 5, borderRadius: 2.5, backgroundColor: colors.border },
  markDotToday: { backgroundColor: colors.danger },
  title: { fontSize: 30, fontWeight: '800', color: colors.text, textAlign: 'center' },
  subtitle: { marginTop: 8, fontSize: 15, lineHeight: 22, color: colors.muted, textAlign: 'center' },
}));
