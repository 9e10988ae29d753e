/*
 * Draws a small label for a role, with one wording and colouring for the owner and another for
 * everyone else.
 */
import { Text, View } from 'react-native';

import { useI18n } from '../i18n/i18n-provider';
import { themedStyles } from '../ui/themed-styles';
import { isOwnerRole } from './member-rules';

/**
 * isOwnerRole compares strictly with 'owner', so a missing or unfamiliar role, even 'Owner', falls
 * back to the member label instead of failing.
 */
export function RoleTag({ role, testID }: { role: unknown; testID?: string }) {
  const styles = useStyles();
  const { t } = useI18n();
  const owner = isOwnerRole(role);
  return (
    <View style={[styles.tag, owner ? styles.ownerTag : styles.memberTag]} testID={testID}>
      <Text style={[styles.text, owner ? styles.ownerText : styles.memberText]}>
        {owner ? t('family.owner') : t('family.member')}
      </Text>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  tag: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 8 },
  ownerTag: { backgroundColor: colors.primarySoft },
  memberTag: { backgroundColor: colors.background, borderWidth: 1, borderColor: colors.border },
  text: { fontSize: 12, fontWeight: '600' },
  ownerText: { color: colors.primary },
  memberText: { color: colors.muted },
}));
