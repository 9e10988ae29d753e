import { router, useLocalSearchParams } from 'expo-router';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useI18n } from '../i18n/i18n-provider';
import { Button } from '../ui/button';
import { themedStyles } from '../ui/themed-styles';
import { PolicyDocument } from './policy-document';
import { isPolicyDocument, policyTitleKey } from './policy-documents';
import { usePolicies } from './use-policies';

function goBack() {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

/** One policy page, reached from the sign-in screens and the profile. */
export function PolicyScreen() {
  const styles = useStyles();
  const { t } = useI18n();
  const { doc } = useLocalSearchParams<{ doc?: string }>();
  const server = usePolicies();
  const known = isPolicyDocument(doc) ? doc : 'privacy';
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <View style={styles.bar}>
        <Button title={t('common.back')} variant="ghost" onPress={goBack} style={styles.back} />
        <Text style={styles.barTitle} numberOfLines={1} accessibilityRole="header">
          {t(policyTitleKey[known])}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <PolicyDocument doc={known} server={server} />
      </ScrollView>
    </SafeAreaView>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, gap: 4 },
  back: { minWidth: 64 },
  barTitle: { flex: 1, fontSize: 17, fontWeight: '600', color: colors.text },
  content: { padding: 20, paddingBottom: 40 },
}));
