/*
 * Draws one round button over a faint ring, with its look chosen from a table by mode. The table
 * names a theme colour instead of holding one, so the tint is looked up at render and follows the
 * theme in use. The shared sheet holds what is the same in each mode; the render adds the tint,
 * the dimming and the slight shrink while pressed.
 */
import { Pressable, View } from 'react-native';

import { Ionicons } from '../ui/ionicons';
import { useTheme } from '../ui/theme-provider';
import { themedStyles } from '../ui/themed-styles';

export const MIC_BUTTON_SIZE = 120;
/**
 * Leaves a rim of (168 − 120) / 2 = 24 around the button.
 */
const HALO_SIZE = 168;

const LOOKS = {
  mic: { tint: 'primary', icon: 'mic', size: 54, testID: 'voice-mic' },
  stop: { tint: 'danger', icon: 'stop', size: 46, testID: 'voice-stop' },
  // Nothing here can recognise speech: the button is shown struck through and does nothing.
  off: { tint: 'muted', icon: 'mic-off', size: 54, testID: 'voice-mic-off' },
} as const;

/** The large round button: a microphone to start, a stop square while recording, struck through when unusable. */
export function MicButton({ mode, label, onPress }: { mode: keyof typeof LOOKS; label: string; onPress?: () => void }) {
  const styles = useStyles();
  const { colors } = useTheme();
  const look = LOOKS[mode];
  const tint = colors[look.tint];
  // This mode disables the button by itself, so an `onPress` passed along with it is not called.
  const off = mode === 'off';
  return (
    <View style={styles.halo}>
      <View style={[styles.ring, { backgroundColor: tint }]} />
      <Pressable
        testID={look.testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: off }}
        disabled={off}
        onPress={onPress}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: tint, opacity: off ? 0.55 : 1, transform: [{ scale: pressed ? 0.96 : 1 }] },
        ]}
      >
        <Ionicons name={look.icon} size={look.size} color={colors.onPrimary} />
      </Pressable>
    </View>
  );
}

/**
 * The ring is positioned absolutely, so it takes no room and the button stays centred over it. Its
 * opacity sits on the ring alone; on the halo it would fade the button too.
 */
const useStyles = themedStyles((colors) => ({
  halo: { width: HALO_SIZE, height: HALO_SIZE, alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute', width: HALO_SIZE, height: HALO_SIZE, borderRadius: HALO_SIZE / 2, opacity: 0.12 },
  button: {
    width: MIC_BUTTON_SIZE,
    height: MIC_BUTTON_SIZE,
    borderRadius: MIC_BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.shadow,
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
}));
