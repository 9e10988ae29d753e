import { Redirect } from 'expo-router';
import { ActivityIndicator, View } from 'react-native';

import { useAuth } from '../auth/auth-provider';
import { useTheme } from '../ui/theme-provider';
import { themedStyles } from '../ui/themed-styles';

export function Index() {
  const styles = useStyles();
  const { colors } = useTheme();
  const { loading, token } = useAuth();
  if (loading) {
    return (
      <View style={styles.center} testID="start-spinner">
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }
  return <Redirect href={token ? '/(app)/calendar' : '/(auth)/login'} />;
}

const useStyles = themedStyles((colors) => ({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
}));
