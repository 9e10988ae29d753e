import { Pressable, Text, View } from 'react-native';

import { errorMessage } from '../api/error-message';
import { ApiError, OfflineError } from '../api/request';
import { useI18n } from '../i18n/i18n-provider';
import { themedStyles } from '../ui/themed-styles';

/**
 * A failed read must not pass for an empty answer. A server's own message is shown; a failure
 * without an answer (status 0) carries a long transport report, so the line says only that the
 * read failed.
 */
export function RetryLine({
  error,
  onRetry,
  testID = 'events-failed',
  retryTestID = 'events-retry',
}: {
  error: unknown;
  onRetry: () => void;
  testID?: string;
  retryTestID?: string;
}) {
  const styles = useStyles();
  const { t } = useI18n();
  // The offline text is short and ours, so it shows too.
  const answered = error instanceof OfflineError || (error instanceof ApiError && error.status > 0);
  return (
    <View testID={testID} style={styles.retry}>
      <Text style={styles.retryText} numberOfLines={2}>
        {answered ? errorMessage(error, t('common.failed')) : t('common.failed')}
      </Text>
      <Pressable
        testID={retryTestID}
        accessibilityRole="button"
        hitSlop={8}
        onPress={onRetry}
        style={styles.retryButton}
      >
        <Text style={styles.retryIcon}>↻</Text>
      </Pressable>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: colors.dangerSoft,
  },
  retryText: { flex: 1, fontSize: 13, color: colors.danger },
  retryButton: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  retryIcon: { fontSize: 18, color: colors.danger, fontWeight: '700' },
}));
