/*
 * Loads every family the signed-in user owns, gathers a decision for each one plus a password or
 * code, and then deletes the account. Query results and choices both feed deletionBody, which
 * returns either a finished request body or the key of the message to show. A finished body still
 * waits behind a system alert before remove sends it. A server failure ends up in the shared error
 * line and leaves the user signed in. Success runs logout, then navigation to login, then the
 * closing notice.
 */
import { useQueries } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { apiDeleteAccount, apiSendDeletionCode } from '../api/account-data';
import { apiGetFamily } from '../api/endpoints';
import { errorMessage } from '../api/error-message';
import { familyKey } from '../api/query-keys';
import { useAuth } from '../auth/auth-provider';
import { ErrorLine } from '../auth/error-line';
import { readMembers } from '../families/member-rules';
import { switchLook } from '../families/switch-look';
import { useI18n } from '../i18n/i18n-provider';
import { alerts } from '../platform/alert';
import { BackBar } from '../ui/back-bar';
import { Button } from '../ui/button';
import { TextField } from '../ui/text-field';
import { useTheme } from '../ui/theme-provider';
import { themedStyles } from '../ui/themed-styles';
import { deletionBody, type DeletionChoices, type OwnedFamily } from './deletion-plan';

/** "注销账号": what goes and what stays, who takes over each owned family, and the confirmation. */
export function DeleteAccountScreen() {
  const styles = useStyles();
  const { colors } = useTheme();
  const { t } = useI18n();
  const { user, families, logout } = useAuth();
  // A null, missing or empty email selects the code, and so does a missing user. This one value
  // decides both which field is rendered and which credential deletionBody checks, so the two
  // can't disagree.
  const confirmBy = user?.email ? 'password' : 'code';
  const ownedFamilies = families.filter((family) => family.role === 'owner');
  // One query per owned family, returned in the same order as ownedFamilies. The lookup by index
  // below depends on that, so both must be built from the same unsorted list.
  const reads = useQueries({
    queries: ownedFamilies.map((family) => ({
      queryKey: familyKey(family.id),
      queryFn: () => apiGetFamily(family.id),
    })),
  });
  // Members without an account (userId null) and the user themselves can't take over, so they are
  // dropped. With members of userId null, 7 and 9 and a user whose id is 7, only the last is a
  // candidate. A read that is pending or failed sets unknown, which has to be tested before the
  // candidates: an empty list would otherwise look like a family with nobody else in it.
  const owned: OwnedFamily[] = ownedFamilies.map((family, index) => ({
    family,
    candidates: readMembers(reads[index]?.data).filter((m) => m.userId !== null && m.userId !== user?.id),
    unknown: !reads[index]?.isSuccess,
  }));

  // Both maps are keyed by family id, and handOver holds member ids, not user ids. Entries are not
  // removed when a family leaves the owned list; deletionBody looks up only the families it is
  // given, so leftovers have no effect.
  const [choices, setChoices] = useState<DeletionChoices>({ handOver: {}, confirmedAlone: {}, password: '', code: '' });
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A failed send goes back to 'none', which keeps the button usable for another try, while 'sent'
  // disables it and changes its title.
  const [codeState, setCodeState] = useState<'none' | 'sending' | 'sent'>('none');
  // A ref changes at once, whereas busy changes only with the next render. Two calls made before
  // that render would both see busy as false, but the second one finds this already true.
  const running = useRef(false);

  const sendCode = async () => {
    setError(null);
    setCodeState('sending');
    try {
      await apiSendDeletionCode();
      setCodeState('sent');
    } catch (failure) {
      setCodeState('none');
      setError(errorMessage(failure, t('common.failed')));
    }
  };

  // Takes a body that deletionBody has already checked; nothing is validated again here. The
  // server call comes first, so when it is refused logout never runs and the choices stay on
  // screen for another try.
  const remove = async (body: Parameters<typeof apiDeleteAccount>[0]) => {
    if (running.current) return;
    running.current = true;
    setError(null);
    setBusy(true);
    try {
      await apiDeleteAccount(body);
      // Every token is gone on the server already; this clears the phone's side.
      await logout();
      // Replaces the history entry instead of pushing one, so going back from login doesn't return
      // to a screen for an account that no longer exists.
      router.replace('/(auth)/login');
      alerts.show(t('deletion.done'), '', [{ text: t('common.ok') }]);
    } catch (failure) {
      setError(errorMessage(failure, t('common.failed')));
    } finally {
      // Released on success and failure alike; without this, one failed attempt would make every
      // later call return at the guard.
      running.current = false;
      setBusy(false);
    }
  };

  // Nothing is sent from here directly. The plan is worked out from the render the button was
  // pressed in, and the alert's handler keeps that body, so what gets sent is exactly what was
  // checked.
  const confirm = () => {
    const plan = deletionBody(owned, choices, confirmBy);
    // The result has one of two shapes, and this test tells them apart. A family still loading
    // gives { missing: 'common.loading' }, whose translation goes to the error line, and no alert
    // opens.
    if ('missing' in plan) {
      setError(t(plan.missing));
      return;
    }
    // Cancel has no handler, so leaving the alert that way changes nothing. The cancelable option
    // also lets Android users dismiss it by tapping outside.
    alerts.show(
      t('deletion.confirmTitle'),
      t('deletion.confirmMsg'),
      [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('deletion.confirm'), style: 'destructive', onPress: () => void remove(plan.body) },
      ],
      { cancelable: true },
    );
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <BackBar title={t('deletion.title')} fallback="/(app)/profile" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.paragraph}>{t('deletion.removed')}</Text>
        <Text style={styles.paragraph}>{t('deletion.kept')}</Text>

        {owned.length > 0 ? <Text style={styles.section}>{t('deletion.ownedTitle')}</Text> : null}
        {owned.map(({ family, candidates, unknown }) => (
          <View key={family.id} style={styles.card} testID={`owned-${family.id}`}>
            {unknown ? (
              <Text style={styles.muted}>{`${family.name} · ${t('common.loading')}`}</Text>
            ) : candidates.length === 0 ? (
              <>
                <Text style={styles.paragraph}>{t('deletion.aloneIn', { family: family.name })}</Text>
                <View style={styles.switchRow}>
                  <Text style={styles.switchLabel}>{t('deletion.confirmAlone', { family: family.name })}</Text>
                  <Switch
                    accessibilityLabel={t('deletion.confirmAlone', { family: family.name })}
                    value={!!choices.confirmedAlone[family.id]}
                    onValueChange={(on) =>
                      setChoices((c) => ({ ...c, confirmedAlone: { ...c.confirmedAlone, [family.id]: on } }))
                    }
                    {...switchLook(colors)}
                  />
                </View>
              </>
            ) : (
              <>
                <Text style={styles.paragraph}>{t('deletion.chooseOwner', { family: family.name })}</Text>
                <View style={styles.chips}>
                  {candidates.map((member) => {
                    // Undefined until a chip is pressed, so no member starts out selected. Each
                    // family has a single slot, so pressing another chip moves the selection, and
                    // pressing the same one again keeps it.
                    const selected = choices.handOver[family.id] === member.id;
                    return (
                      <Pressable
                        key={member.id}
                        accessibilityRole="radio"
                        accessibilityState={{ selected }}
                        onPress={() =>
                          setChoices((c) => ({ ...c, handOver: { ...c.handOver, [family.id]: member.id } }))
                        }
                        style={[styles.chip, selected ? styles.chipSelected : null]}
                      >
                        <Text style={selected ? styles.chipTextSelected : styles.chipText}>{member.displayName}</Text>
                      </Pressable>
                    );
                  })}
                </View>
              </>
            )}
          </View>
        ))}

        {confirmBy === 'password' ? (
          <TextField
            label={t('deletion.password')}
            value={choices.password}
            onChangeText={(password) => setChoices((c) => ({ ...c, password }))}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="current-password"
          />
        ) : (
          <View style={styles.codeRow}>
            <TextField
              label={t('deletion.code')}
              value={choices.code}
              onChangeText={(code) => setChoices((c) => ({ ...c, code }))}
              keyboardType="number-pad"
              maxLength={6}
              containerStyle={styles.codeField}
            />
            <Button
              title={codeState === 'sent' ? t('deletion.codeSent') : t('deletion.sendCode')}
              variant="outline"
              onPress={() => void sendCode()}
              loading={codeState === 'sending'}
              disabled={codeState === 'sent'}
            />
          </View>
        )}
        <ErrorLine text={error} />
        <Button title={t('deletion.confirm')} variant="danger" onPress={confirm} loading={busy} testID="delete-confirm" />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Built from the theme's colors, so no color is fixed here. The content column stops growing at
 * 560: on a screen 800 wide it is centered with 120 free on either side.
 */
const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 20, paddingBottom: 40, gap: 14, maxWidth: 560, width: '100%', alignSelf: 'center' },
  paragraph: { fontSize: 15, lineHeight: 22, color: colors.text },
  muted: { fontSize: 14, color: colors.muted },
  section: { fontSize: 16, fontWeight: '600', color: colors.text, marginTop: 6 },
  card: { borderWidth: 1, borderColor: colors.border, borderRadius: 12, padding: 14, gap: 10 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  switchLabel: { flex: 1, fontSize: 14, color: colors.text },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { paddingVertical: 8, paddingHorizontal: 14, borderRadius: 18, borderWidth: 1, borderColor: colors.primary },
  chipSelected: { backgroundColor: colors.primary },
  chipText: { color: colors.primary, fontSize: 14 },
  chipTextSelected: { color: colors.onPrimary, fontSize: 14, fontWeight: '600' },
  codeRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 10 },
  codeField: { flex: 1 },
}));
