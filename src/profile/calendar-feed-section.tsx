/*
 * Shows the state of the private calendar feed and lets the user create, share, replace or turn it
 * off. The feed hook supplies the query state, the secret and the two mutations; the section picks
 * one body from them and adds the replace and turn-off buttons while the feed is enabled. Both of
 * those go through a confirming alert first, and a failed mutation ends in the failure alert.
 */
import dayjs from 'dayjs';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { useCopyFeedback } from '../families/use-copy-feedback';
import { useFailureAlert } from '../families/use-failure-alert';
import { useI18n } from '../i18n/i18n-provider';
import { alerts } from '../platform/alert';
import { shareSheet } from '../platform/share';
import { Button } from '../ui/button';
import { useTheme } from '../ui/theme-provider';
import { themedStyles } from '../ui/themed-styles';
import { feedUrls } from './feed-urls';
import { useCalendarFeed } from './use-calendar-feed';

/**
 * Holds no state of its own: the parent does the copying and says through `copied` which label the
 * button shows. The address is selectable too, so it can also be taken by hand.
 */
function UrlBox({
  label,
  url,
  copied,
  onCopy,
  testID,
}: {
  label: string;
  url: string;
  copied: boolean;
  onCopy: () => void;
  testID: string;
}) {
  const styles = useStyles();
  const { t } = useI18n();
  return (
    <View style={styles.urlBox}>
      <View style={styles.row}>
        <Text style={[styles.label, styles.grow]}>{label}</Text>
        <Pressable
          onPress={onCopy}
          accessibilityRole="button"
          hitSlop={8}
          testID={`${testID}-copy`}
          style={({ pressed }) => pressed && styles.pressed}
        >
          <Text style={styles.copy}>{copied ? t('family.copied') : t('family.copy')}</Text>
        </Pressable>
      </View>
      <Text style={styles.url} selectable testID={testID}>
        {url}
      </Text>
    </View>
  );
}

/**
 * The profile's row for following the family calendar in another calendar app: makes the private
 * feed address, shows it once with copy and share, replaces it or turns it off.
 */
export function CalendarFeedSection() {
  const styles = useStyles();
  const { colors } = useTheme();
  const { t } = useI18n();
  const { state, secret, create, turnOff, busy } = useCalendarFeed();
  const { copiedCode, copy } = useCopyFeedback();
  const { showFailure } = useFailureAlert();

  // Serves both the first creation and the replacement, as both are the same mutation. A press
  // while a change is running is ignored.
  const makeFeed = () => {
    if (!busy) create.mutate(undefined, { onError: showFailure });
  };
  // Only the confirming button carries `run`, so cancelling leaves the feed as it was.
  const ask = (title: string, message: string, confirm: string, run: () => void) =>
    alerts.show(title, message, [
      { text: t('common.cancel'), style: 'cancel' },
      { text: confirm, style: 'destructive', onPress: run },
    ]);
  const replace = () => ask(t('feed.replaceTitle'), t('feed.replaceMsg'), t('feed.replace'), makeFeed);
  const off = () =>
    ask(t('feed.turnOffTitle'), t('feed.turnOffMsg'), t('feed.turnOff'), () => {
      // Checked when the user confirms, not when the alert opens, since another change may have
      // started in between.
      if (!busy) turnOff.mutate(undefined, { onError: showFailure });
    });

  // The order of the cases matters. A secret is tested before `enabled`, because a feed just made
  // may be both, and its address must win over the plain "enabled since" line. Loading and failure
  // come before either, so `state.data` is read only after them.
  let body;
  if (state.isPending) {
    body = <ActivityIndicator accessibilityLabel={t('common.loading')} color={colors.primary} style={styles.spinner} />;
  } else if (state.isError) {
    body = (
      <View style={styles.row}>
        <Text style={[styles.muted, styles.grow]}>{t('common.failed')}</Text>
        <Button title={t('feed.retry')} variant="ghost" onPress={() => void state.refetch()} testID="feed-retry" />
      </View>
    );
  } else if (secret !== null) {
    // Both addresses are derived from the one secret; without it the section can say only that the
    // feed is on.
    const urls = feedUrls(secret);
    // Shares the https address alone. The three labels are for the browser's copy dialog, as the
    // phone's share sheet ignores them. A rejected share is dropped without a message.
    const share = () =>
      shareSheet
        .shareText(t('feed.shareMessage', { url: urls.https }), {
          title: t('family.share'),
          copy: t('family.copy'),
          cancel: t('common.cancel'),
        })
        .catch(() => {});
    // Each box compares `copiedCode` with its own address, so copying one does not mark the other
    // as copied.
    body = (
      <View style={styles.stack}>
        <UrlBox
          label={t('feed.httpsLabel')}
          url={urls.https}
          copied={copiedCode === urls.https}
          onCopy={() => void copy(urls.https)}
          testID="feed-https"
        />
        <UrlBox
          label={t('feed.webcalLabel')}
          url={urls.webcal}
          copied={copiedCode === urls.webcal}
          onCopy={() => void copy(urls.webcal)}
          testID="feed-webcal"
        />
        <Text style={styles.notice}>{t('feed.shownOnce')}</Text>
        <Button title={t('family.share')} onPress={share} testID="feed-share" />
      </View>
    );
  } else if (state.data.enabled) {
    // Shown as a plain day, so "2024-05-03T10:00" reads "2024-05-03"; without a creation time the
    // date is left empty.
    const date = state.data.createdAt ? dayjs(state.data.createdAt).format('YYYY-MM-DD') : '';
    body = <Text style={styles.muted}>{t('feed.enabledSince', { date })}</Text>;
  } else {
    // Reached when no feed is on and no secret is held. Creating needs no confirmation, since
    // there is no earlier address to lose.
    body = (
      <Button
        title={t('feed.create')}
        variant="outline"
        onPress={makeFeed}
        loading={create.isPending}
        testID="feed-create"
      />
    );
  }

  // Missing data counts as not enabled, which keeps the two buttons hidden until an answer is
  // there. They depend on the data and not on the body chosen above, so they can also stand below
  // a freshly made address.
  const enabled = state.data?.enabled === true;
  return (
    <View style={styles.stack} testID="calendar-feed">
      <Text style={styles.hint}>{t('feed.hint')}</Text>
      {body}
      {enabled ? (
        <View style={styles.row}>
          <Button
            title={t('feed.replace')}
            variant="ghost"
            onPress={replace}
            loading={create.isPending}
            style={styles.grow}
            testID="feed-replace"
          />
          <Button
            title={t('feed.turnOff')}
            variant="ghost"
            onPress={off}
            loading={turnOff.isPending}
            style={styles.grow}
            testID="feed-off"
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Built from the theme's colours; `grow` lets the replace and turn-off buttons share the row
 * equally.
 */
const useStyles = themedStyles((colors) => ({
  stack: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  hint: { fontSize: 13, color: colors.muted, lineHeight: 19 },
  muted: { fontSize: 14, color: colors.muted, lineHeight: 20 },
  notice: { fontSize: 12, color: colors.muted, textAlign: 'center' },
  spinner: { paddingVertical: 8 },
  urlBox: { borderRadius: 12, backgroundColor: colors.surface, padding: 12, gap: 6 },
  label: { fontSize: 12, color: colors.muted },
  url: { fontSize: 13, color: colors.text, fontFamily: 'monospace' },
  copy: { fontSize: 14, fontWeight: '600', color: colors.primary },
  pressed: { opacity: 0.6 },
}));
