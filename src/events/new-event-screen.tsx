/*
 * Turns the route's parameters into a proposed start and end and hands them to the event form,
 * which closes the modal both after saving and on cancel.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import {} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { themedStyles } from '../ui/themed-styles';
import { closeModal } from './close-modal';
import { EventForm } from './event-form';
import { proposedRange } from './proposed-range';
import { paramId, paramText } from './route-params';

type Params = { familyId?: string; date?: string; time?: string; duration?: string };

/**
 * The range is computed in a lazy state initialiser: without a date the start is the current time,
 * which would otherwise move on with each render. Parameters that change later leave the range
 * alone, while familyId is read on every render.
 */
export function NewEventScreen() {
  const styles = useStyles();
  const params = useLocalSearchParams<Params>();
  // Taken once: the form keeps its own start and end from here on.
  const [range] = useState(() =>
    proposedRange({ date: paramText(params.date), time: paramText(params.time), duration: paramText(params.duration) }),
  );

  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.safe}>
      <EventForm
        familyId={paramId(params.familyId)}
        defaultStart={range.start}
        defaultEnd={range.end}
        onSaved={closeModal}
        onCancel={closeModal}
      />
    </SafeAreaView>
  );
}

const useStyles = themedStyles((colors) => ({
  safe: { flex: 1, backgroundColor: colors.background },
}));
