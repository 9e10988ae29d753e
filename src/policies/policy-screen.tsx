import { useLocalSearchParams } from 'expo-router';
import { ScrollView } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useI18n } from '../i18n/i18n-provider';
import { BackBar } from '../ui/back-bar';
import { themedStyles } from '../ui/themed-styles';
import { PolicyDocument } from './policy-document';
import { isPolicyDocument, policyTitleKey } from './policy-documents';
import { usePolicies } from './use-policies';

/** One policy page, reached from the sign-in screens and the profile. */
export function PolicyScreen() {
  const styles = useStyles();
  const { t } = useI18n();
  const { doc } = useLocalSearchParams<{ doc?: string }>();
  const server = usePolicies();
  const known = isPolicyDocument(doc) ? doc : 'privacy';
  const title = t(policyTitleKey[known]);
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <BackBar title={title} fallback="/" />
      {/* Text alone holds nothing to tab to: the page itself takes the focus, so arrow keys scroll it. */}
      <ScrollView focusable contentContainerStyle={styles.content}>
        <PolicyDocument doc={known} server={server} />
      </ScrollView>
    </SafeAreaView>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 20, paddingBottom: 40 },
}));
