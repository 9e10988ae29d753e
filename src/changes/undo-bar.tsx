/*
 * Shows the current undo offer and lets one press reverse the deletion behind it. The offer lives
 * outside React in the shared store, so setting it to null there, by timeout or after an attempt,
 * removes it for its readers too; the busy flag and the result note belong to this component.
 * While an offer is present its text wins over the note, so the outcome of a restore appears once
 * the offer has been cleared.
 */
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { errorMessage } from '../api/error-message';
import { useI18n } from '../i18n/i18n-provider';
import { themedStyles } from '../ui/themed-styles';
import { useRestoreChange } from './change-queries';
import { offerUndo, useUndoOffer } from './undo-offer';

/** How long "已删除「体检」 撤销" stays; the change list can bring it back later. */
export const UNDO_SHOWN_MS = 6000;

/** The line the calendar shows after a deletion, with the one tap that takes it back. */
export function UndoBar() {
  const styles = useStyles();
  const { t } = useI18n();
  const offer = useUndoOffer();
  const restore = useRestoreChange();
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<string | null>(null);

  // A new offer restarts the full time: the cleanup drops the earlier timer, which would otherwise
  // clear the newer offer too soon.
  useEffect(() => {
    if (!offer) return;
    const timer = setTimeout(() => offerUndo(null), UNDO_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [offer]);

  useEffect(() => {
    if (note === null) return;
    const timer = setTimeout(() => setNote(null), 3000);
    return () => clearTimeout(timer);
  }, [note]);

  // A restore that rejects does not escape from here; its message becomes the note, so the press
  // handler can ignore the promise.
  const undo = async () => {
    if (!offer || busy) return;
    setBusy(true);
    try {
      await restore(offer.familyId, offer.changeId);
      setNote(t('changes.undone', { title: offer.title }));
    } catch (error) {
      setNote(errorMessage(error, t('common.failed')));
    } finally {
      // Runs after success and failure alike, so a failed attempt also uses up the offer and its
      // message can take the offer's place.
      setBusy(false);
      offerUndo(null);
    }
  };

  // The note alone keeps the bar up for its three seconds, without the button.
  if (!offer && note === null) return null;
  return (
    <View testID="undo-bar" style={styles.bar} accessibilityLiveRegion="polite">
      <Text style={styles.text} numberOfLines={2}>
        {offer ? t('changes.undoDeleted', { title: offer.title }) : note}
      </Text>
      {offer ? (
        <Pressable
          testID="undo-delete"
          accessibilityRole="button"
          disabled={busy}
          onPress={() => void undo()}
          hitSlop={8}
          style={styles.action}
        >
          <Text style={styles.actionText}>{t('changes.undo')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  bar: {
    position: 'absolute',
    left: 12,
    // Clear of the round add button at the foot of the calendar.
    right: 84,
    bottom: 20,
    minHeight: 48,
    borderRadius: 12,
    paddingLeft: 16,
    paddingRight: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.text,
  },
  text: { flex: 1, color: colors.background, fontSize: 15, lineHeight: 20, paddingVertical: 10 },
  action: { minWidth: 64, minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  actionText: { color: colors.background, fontSize: 15, fontWeight: '700', textDecorationLine: 'underline' },
}));
