import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../ui/theme';

export const MIC_BUTTON_SIZE = 120;
const HALO_SIZE = 168;

/** The large round button: a microphone to start, a stop square while recording. */
export function MicButton({ mode, label, onPress }: { mode: 'mic' | 'stop'; label: string; onPress: () => void }) {
  const tint = mode === 'mic' ? colors.primary : colors.danger;
  return (
    <View style={styles.halo}>
      <View style={[styles.ring, { backgroundColor: tint }]} />
      <Pressable
        testID={mode === 'mic' ? 'voice-mic' : 'voice-stop'}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={({ pressed }) => [styles.button, { backgroundColor: tint, transform: [{ scale: pressed ? 0.96 : 1 }] }]}
      >
        <Ionicons name={mode === 'mic' ? 'mic' : 'stop'} size={mode === 'mic' ? 54 : 46} color="#fff" />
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
