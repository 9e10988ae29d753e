/*
 * Shows a generate button and, once there is an invitation, its code in a box with copy and share
 * buttons. The card keeps no state: the parent passes in the invitation, the loading flag and the
 * last copied code, and hears of presses through the callbacks. Copy and share hand the code
 * itself back.
 */
import { Text, View } from 'react-native';

import type { Invitation } from '../api/types';
import { useI18n } from '../i18n/i18n-provider';
import { Button } from '../ui/button';
import { themedStyles } from '../ui/themed-styles';

export interface InvitationCardProps {
  generated: Invitation | null;
  generating: boolean;
  /**
   * Compared with the code in the box instead of being a plain flag, so copying some other code
   * leaves this card's label at "copy".
   */
  copiedCode: string | null;
  onGenerate: () => void;
  onCopy: (code: string) => void;
  onShare: (code: string) => void;
}

export function InvitationCard({
  generated,
  generating,
  copiedCode,
  onGenerate,
  onCopy,
  onShare,
}: InvitationCardProps) {
  const styles = useStyles();
  const { t } = useI18n();
  // No invitation ends as null here, and null hides the whole code box, so the copy and share
  // handlers below can rely on a string.
  const code = generated?.token ?? null;
  return (
    <View style={styles.card} testID="invitation-card">
      <Text style={styles.heading}>{t('family.invite')}</Text>
      <Button title={t('family.inviteGenerate')} onPress={onGenerate} loading={generating} testID="invite-generate" />
      {code !== null ? (
        <View style={styles.codeBox} testID="invite-code-box">
          <Text style={styles.label}>{t('family.inviteCode')}</Text>
          <Text style={styles.code} selectable testID="invite-code">
            {code}
          </Text>
          <View style={styles.buttons}>
            <Button
              title={copiedCode === code ? t('family.copied') : t('family.copy')}
              variant="outline"
              onPress={() => onCopy(code)}
              style={styles.half}
              testID="invite-copy"
            />
            <Button title={t('family.share')} onPress={() => onShare(code)} style={styles.half} testID="invite-share" />
          </View>
          <Text style={styles.hint}>{t('family.inviteCodeHint')}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The code box centres its children, so the button row needs alignSelf stretch to span the box.
 * Only then can the two flex: 1 buttons share the width evenly.
 */
const useStyles = themedStyles((colors) => ({
  card: {
    marginTop: 20,
    padding: 16,
    borderRadius: 16,
    backgroundColor: colors.primarySofter,
    borderWidth: 1,
    borderColor: colors.primaryBorder,
  },
  heading: { fontSize: 16, fontWeight: '700', color: colors.text, marginBottom: 12 },
  codeBox: {
    marginTop: 14,
    paddingVertical: 16,
    paddingHorizontal: 12,
    borderRadius: 14,
    backgroundColor: colors.background,
    alignItems: 'center',
  },
  label: { fontSize: 12, color: colors.muted },
  code: {
    fontSize: 28,
    fontWeight: '800',
    color: colors.primary,
    letterSpacing: 4,
    marginVertical: 10,
    textAlign: 'center',
  },
  buttons: { flexDirection: 'row', gap: 10, alignSelf: 'stretch' },
  half: { flex: 1 },
  hint: { fontSize: 12, color: colors.muted, textAlign: 'center', marginTop: 10, lineHeight: 17 },
}));
