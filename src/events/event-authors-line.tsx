/*
 * Builds the small muted line that says who created an event and who last changed it, using
 * whichever of the two is known.
 */
import { Text } from 'react-native';

import type { EventAuthors } from '../api/types';
import { dayKey } from '../calendar/dates';
import { dayText } from '../changes/change-sentence';
import { useI18n } from '../i18n/i18n-provider';
import { themedStyles } from '../ui/themed-styles';

/** "由 妈妈 创建 · 爸爸 最后修改于 1月3日 周日": nothing for events from before this was kept. */
export function EventAuthorsLine({ authors }: { authors: EventAuthors | null | undefined }) {
  const styles = useStyles();
  const { t, locale } = useI18n();
  if (!authors) return null;
  const parts: string[] = [];
  if (authors.createdByName) parts.push(t('changes.createdBy', { name: authors.createdByName }));
  // The sentence needs both a person and a day, so a name without a time adds nothing.
  if (authors.updatedByName && authors.updatedAt) {
    parts.push(
      t('changes.updatedBy', { name: authors.updatedByName, date: dayText(dayKey(authors.updatedAt), locale) }),
    );
  }
  // With neither part known the line is left out whole, rather than leaving an empty padded row.
  if (parts.length === 0) return null;
  return (
    <Text testID="event-authors" style={styles.line} numberOfLines={2}>
      {parts.join(' · ')}
    </Text>
  );
}

const useStyles = themedStyles((colors) => ({
  line: { paddingHorizontal: 16, paddingTop: 6, fontSize: 12, lineHeight: 16, color: colors.muted },
}));
