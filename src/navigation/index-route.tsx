import { Redirect } from 'expo-router';
import { ActivityIndicator, View } from 'react-native';

import { useAuth } from '../auth/auth-provider';
import { usePrepareFirstWeek } from '../calendar/calendar-screen-loader';
import { StartErrorPanel } from '../server-address/start-error';
import { useTheme } from '../ui/theme-provider';
import { themedStyles } from '../ui/themed-styles';

export function Index() {
  const styles = useStyles();
  const { colors } = useTheme();
  const { loading, token, startFailure } = useAuth();
  // A kept sign-in opens on the week: its code loads while the account is restored.
  usePrepareFirstWeek();
  if (loading) {
    return (
      <View style={styles.center} testID="start-spinner">
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }
  // The server was away and nothing was kept to show: say so here instead of the sign-in screen.
  if (startFailure && !token) {
    return (
      <View style={styles.center}>
        <StartErrorPanel failure={startFailure} />
      </View>
    );
  }
  return <Redirect href={token ? '/(app)/calendar' : '/(auth)/login'} />;
}

const useStyles = themedStyles((colors) => ({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
}));
