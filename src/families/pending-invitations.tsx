/*
 * Draws the invitations that are still open, each with its code and buttons to copy, share and
 * revoke it. It keeps no state: the list, the copied code and the actions come from the parent,
 * and a press only calls back. SmallButton gives the three buttons one look, and the colours come
 * from the theme through useStyles.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Invitation } from '../api/types';
import { useI18n } from '../i18n/i18n-provider';
import { themedStyles } from '../ui/themed-styles';

export interface PendingInvitationsProps {
  invitations: Invitation[];
  /**
   * Compared with each invitation's token to give the matching copy button its copied label; with
   * null no button matches.
   */
  copiedCode: string | null;
  onCopy: (code: string) => void;
  onShare: (code: string) => void;
  /**
   * Receives the whole invitation, not just the code, so the caller also has its id.
   */
  onRevoke: (invitation: Invitation) => void;
}

/**
 * The title doubles as the accessibility label, so a change from copy to copied reaches screen
 * readers too.
 */
function SmallButton({
  title,
  onPress,
  danger,
  testID,
}: {
  title: string;
  onPress: () => void;
  /**
   * When left out, the style arrays receive undefined, which React Native skips, and the normal
   * colours stay.
   */
  danger?: boolean;
  testID: string;
}) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      hitSlop={4}
      testID={testID}
      style={({ pressed }) => [styles.small, danger && styles.smallDanger, pressed && styles.pressed]}
    >
      <Text style={[styles.smallText, danger && styles.dangerText]}>{title}</Text>
    </Pressable>
  );
}

/** Shown only when something is pending, to every member. */
export function PendingInvitations({ invitations, copiedCode, onCopy, onShare, onRevoke }: PendingInvitationsProps) {
  const styles = useStyles();
  const { t } = useI18n();
  // Must stay below the hooks: React needs the same hooks on each render, also when the list goes
  // from empty to filled.
  if (invitations.length === 0) return null;
  return (
    <View style={styles.section} testID="pending-invitations">
      <Text style={styles.heading}>{t('family.pendingInvites')}</Text>
      {invitations.map((invitation) => (
        <View key={invitation.id} style={styles.row} testID={`pending-${invitation.id}`}>
          <Text style={styles.code} numberOfLines={1} selectable>
            {invitation.token}
          </Text>
          <SmallButton
            title={copiedCode === invitation.token ? t('family.copied') : t('family.copy')}
            onPress={() => onCopy(invitation.token)}
            testID={`pending-copy-${invitation.id}`}
          />
          <SmallButton
            title={t('family.share')}
            onPress={() => onShare(invitation.token)}
            testID={`pending-share-${invitation.id}`}
          />
          <SmallButton
            title={t('family.revoke')}
            onPress={() => onRevoke(invitation)}
            danger
            testID={`pending-revoke-${invitation.id}`}
          />
        </View>
      ))}
    </View>
  );
}

/**
 * Later entries of a style array win, so the danger styles override only colours. flex: 1 gives
 * the code the width the buttons leave over.
 */
const useStyles = themedStyles((colors) => ({
  section: { marginTop: 18, paddingTop: 14, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  heading: { fontSize: 15, fontWeight: '700', color: colors.text, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 6 },
  code: { flex: 1, fontSize: 15, fontWeight: '700', letterSpacing: 1.5, color: colors.text },
  small: {
    paddingHorizontal: 10,
    minHeight: 44,
    minWidth: 44,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
    justifyContent: 'center',
  },
  smallDanger: { borderColor: colors.dangerBorder },
  pressed: { opacity: 0.7 },
  smallText: { fontSize: 13, fontWeight: '600', color: colors.primary },
  dangerText: { color: colors.danger },
}));
