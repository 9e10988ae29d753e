import { router } from 'expo-router';
import { Pressable, type StyleProp, Text, View, type ViewStyle } from 'react-native';

import { useI18n } from '../i18n/i18n-provider';
import { themedStyles } from '../ui/themed-styles';
import { POLICY_DOCUMENTS, type PolicyDocumentId, policyTitleKey } from './policy-documents';

/** The four policy pages as small links, for the foot of the sign-in screens and the profile. */
export function PolicyLinks({
  onOpen,
  style,
}: {
  onOpen?: (doc: PolicyDocumentId) => void;
  style?: StyleProp<ViewStyle>;
}) {
  const styles = useStyles();
  const { t } = useI18n();
  const open = onOpen ?? ((doc: PolicyDocumentId) => router.push({ pathname: '/policy/[doc]', params: { doc } }));
  return (
    <View style={[styles.row, style]}>
      {POLICY_DOCUMENTS.map((doc) => (
        <Pressable key={doc} onPress={() => open(doc)} accessibilityRole="link" hitSlop={6} style={styles.item}>
          <Text style={styles.link}>{t(policyTitleKey[doc])}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: 14, rowGap: 0, marginTop: 16 },
  // 44 high: a finger (or a pointer) needs the room, however small the text.
  item: { minHeight: 44, minWidth: 44, justifyContent: 'center' },
  link: { fontSize: 13, color: colors.muted, textDecorationLine: 'underline' },
}));
