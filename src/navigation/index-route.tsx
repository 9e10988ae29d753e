import { Redirect } from 'expo-router';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAuth } from '../auth/auth-provider';
import { colors } from '../ui/theme';

export function Index() {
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

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
