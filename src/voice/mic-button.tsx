import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../ui/theme';

export const MIC_BUTTON_SIZE = 120;
const HALO_SIZE = 168;

const LOOKS = {
  mic: { tint: colors.primary, icon: 'mic', size: 54, testID: 'voice-mic' },
  stop: { tint: colors.danger, icon: 'stop', size: 46, testID: 'voice-stop' },
  // Nothing here can recognise speech: the button is shown struck through and does nothing.
  off: { tint: colors.muted, icon: 'mic-off', size: 54, testID: 'voice-mic-off' },
} as const;

/** The large round button: a microphone to start, a stop square while recording, struck through when unusable. */
export function MicButton({ mode, label, onPress }: { mode: keyof typeof LOOKS; label: string; onPress?: () => void }) {
  const look = LOOKS[mode];
  const off = mode === 'off';
  return (
    <View style={styles.halo}>
      <View style={[styles.ring, { backgroundColor: look.tint }]} />
      <Pressable
        testID={look.testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: off }}
        disabled={off}
        onPress={onPress}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: look.tint, opacity: off ? 0.55 : 1, transform: [{ scale: pressed ? 0.96 : 1 }] },
        ]}
      >
        <Ionicons name={look.icon} size={look.size} color="#fff" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  halo: { width: HALO_SIZE, height: HALO_SIZE, alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute', width: HALO_SIZE, height: HALO_SIZE, borderRadius: HALO_SIZE / 2, opacity: 0.12 },
  button: {
    width: MIC_BUTTON_SIZE,
    height: MIC_BUTTON_SIZE,
    borderRadius: MIC_BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#1B1B2E',
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
});
