/*
 * Shows a card on the calendar while the registration mark is in the secure store and 长辈模式 is off.
 * The mark is read once on mount, and an answer hides the card, switches the mode on if wanted and
 * deletes the mark.
 */
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { useI18n } from '../i18n/i18n-provider';
import { secureStore } from '../platform/secure-store';
import { headingA11y } from '../ui/a11y';
import { Button } from '../ui/button';
import { useTheme } from '../ui/theme-provider';
import { themedStyles } from '../ui/themed-styles';
import { ELDER_OFFER_STORE_KEY } from './elder-offer-mark';

/** The one-time card: turn 长辈模式 on, or not now; either answer removes it for good. */
export function ElderOffer() {
  const styles = useStyles();
  const { t } = useI18n();
  const { elder, setElder } = useTheme();
  // Starts as false, so nothing flashes up before the store has answered; a failed read leaves the
  // card hidden.
  const [pending, setPending] = useState(false);

  useEffect(() => {
    let active = true;
    secureStore
      .getItem(ELDER_OFFER_STORE_KEY)
      .then((value) => {
        // The read may finish after the component has unmounted; the flag then drops its result.
        if (active) setPending(value === '1');
      })
      .catch(() => {});
    return () => {
      active = false;
    };
  }, []);

  if (!pending || elder) return null;
  // The card is hidden before the storage work, so it never waits for the deletion, whose failure
  // is ignored.
  const answer = (on: boolean) => {
    setPending(false);
    if (on) setElder(true);
    secureStore.deleteItem(ELDER_OFFER_STORE_KEY).catch(() => {});
  };
  return (
    <View testID="elder-offer" style={styles.card}>
      <Text style={styles.title} {...headingA11y(2)}>
        {t('a11y.elderOfferTitle')}
      </Text>
      <Text style={styles.text}>{t('a11y.elderOfferMessage')}</Text>
      <View style={styles.actions}>
        <Button
          testID="elder-offer-no"
          title={t('a11y.elderOfferNo')}
          variant="outline"
          onPress={() => answer(false)}
          style={styles.action}
        />
        <Button
          testID="elder-offer-yes"
          title={t('a11y.elderOfferYes')}
          onPress={() => answer(true)}
          style={styles.action}
        />
      </View>
    </View>
  );
}

/**
 * `action` gives up a fixed height for a minimum of 48, so a button can grow when its label is
 * large or wraps.
 */
const useStyles = themedStyles((colors) => ({
  card: {
    marginHorizontal: 16,
    marginTop: 8,
    padding: 14,
    borderRadius: 14,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  title: { fontSize: 17, fontWeight: '700', color: colors.text },
  text: { marginTop: 6, fontSize: 15, lineHeight: 22, color: colors.text },
  actions: { flexDirection: 'row', gap: 10, marginTop: 12 },
  action: { flex: 1, height: undefined, minHeight: 48 },
}));
