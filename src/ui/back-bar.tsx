import { type Href, router } from 'expo-router';
import { Text, View } from 'react-native';

import { useI18n } from '../i18n/i18n-provider';
import { Button } from './button';
import { themedStyles } from './themed-styles';

/** A screen's top line: a back button and the title. Opened by a link from outside, back goes to `fallback`. */
export function BackBar({ title, fallback }: { title: string; fallback: Href }) {
  const styles = useStyles();
  const { t } = useI18n();
  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace(fallback);
  };
  return (
    <View style={styles.bar}>
      <Button title={t('common.back')} variant="ghost" onPress={goBack} style={styles.back} />
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, gap: 4 },
  back: { minWidth: 64 },
  title: { flex: 1, fontSize: 17, fontWeight: '600', color: colors.text },
}));
