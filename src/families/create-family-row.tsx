/*
 * Draws a name field with a create button beside it for starting a new family. The typed name
 * lives here, while the parent does the creating and reports success, which decides whether the
 * field is cleared.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useI18n } from '../i18n/i18n-provider';
import { Button } from '../ui/button';
import { TextField } from '../ui/text-field';

export interface CreateFamilyRowProps {
  /**
   * Shows the button as loading and makes create return early.
   */
  busy: boolean;
  /** Resolves true when the family was created, so the field can be cleared. */
  onCreate: (name: string) => Promise<boolean>;
}

export function CreateFamilyRow({ busy, onCreate }: CreateFamilyRowProps) {
  const { t } = useI18n();
  const [name, setName] = useState('');
  const trimmed = name.trim();

  // Shared by the button and the keyboard's done key.
  const create = async () => {
    // The done key does not pass through the button's disabled state, so empty names and repeated
    // submits have to be stopped here too.
    if (trimmed === '' || busy) return;
    // On false the typed name stays in the field, ready for another try.
    if (await onCreate(trimmed)) setName('');
  };

  return (
    <View style={styles.row}>
      <TextField
        label={t('family.newFamily')}
        placeholder={t('family.familyName')}
        value={name}
        onChangeText={setName}
        returnKeyType="done"
        onSubmitEditing={create}
        containerStyle={styles.field}
        testID="new-family-name"
      />
      <Button
        title={t('family.create')}
        onPress={create}
        loading={busy}
        disabled={trimmed === ''}
        style={styles.button}
        testID="create-family"
      />
    </View>
  );
}

/**
 * The row aligns to the bottom so that the button lines up with the input rather than with the
 * label above it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 10, marginTop: 18 },
  field: { flex: 1, marginBottom: 0 },
  button: { minWidth: 84 },
});
