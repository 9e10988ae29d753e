/*
 * Renders an outline button that pushes the /import-calendar route, with a muted hint below it
 * naming the family.
 */
import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { useI18n } from '../i18n/i18n-provider';
import { Button } from '../ui/button';
import { useTheme } from '../ui/theme-provider';

/** The way into importing an .ics file, for the family shown; nothing to import into without one. */
export function ImportCalendarRow({ familyName }: { familyName: string | null }) {
  const { t } = useI18n();
  const { colors } = useTheme();
  // Must stay below both hooks, since React needs the same hooks in the same order on each render.
  // An empty name is not null, so the row would still show.
  if (familyName === null) return null;
  return (
    <View style={styles.row}>
      <Button
        title={t('calendarImport.title')}
        variant="outline"
        onPress={() => router.push('/import-calendar')}
        testID="import-calendar"
      />
      <Text style={[styles.hint, { color: colors.muted }]}>{t('calendarImport.rowHint', { family: familyName })}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { marginTop: 14, gap: 6 },
  hint: { fontSize: 13 },
});
