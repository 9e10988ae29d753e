/*
 * Renders the signed-in user's profile page: identity, families, language and theme choices, feed
 * and privacy sections, notification actions and sign-out. The auth, i18n and theme hooks supply
 * the values shown, and the controls hand changes straight back to those hooks, so the screen
 * keeps no copy of a preference. Its own changing state is whether the notification guide is open,
 * which a first-display check, a button and the dialog's close handler share. The first-display
 * check reads a flag from the secure store and writes it once the guide has been requested. Where
 * reminders are unsupported, neither the check nor the button can open the guide.
 */
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AccountPrivacySection } from '../account/account-privacy-section';
import { useAuth } from '../auth/auth-provider';
import { switchLook } from '../families/switch-look';
import type { MessageKey } from '../i18n/catalog/shape';
import { useI18n } from '../i18n/i18n-provider';
import type { Locale } from '../i18n/translate';
import { detectOem, getGuideSteps } from '../notifications/oem-guide';
import { isRingtonePickerAvailable, openReminderChannelSettings } from '../notifications/reminder-channel';
import { sendTestNotification } from '../notifications/reminders';
import { OfflineBanner } from '../offline/offline-banner';
import { alerts } from '../platform/alert';
import { remindersSupported } from '../platform/reminder-support';
import { secureStore } from '../platform/secure-store';
import { ServerAddressLine } from '../server-address/server-address-line';
import { controlA11y } from '../ui/a11y';
import { Button } from '../ui/button';
import { type ThemePreference, useTheme } from '../ui/theme-provider';
import { themedStyles } from '../ui/themed-styles';
import { CalendarFeedSection } from './calendar-feed-section';
import { NotificationGuideDialog } from './notification-guide-dialog';
import { appVersion, avatarLetter, contactLine } from './profile-facts';

/**
 * Names the stored flag that holds '1' after the guide has opened by itself. Changing this string
 * makes existing installations look new, so their users would get the guide once more.
 */
export const GUIDE_SHOWN_STORE_KEY = 'notification_guide_shown';

/** Opens the guide by itself the first time the profile is shown on this installation. */
function useGuideOnFirstDisplay(show: () => void) {
  // Reads the flag after the first render, then opens the guide if the flag is missing. On a first
  // visit getItem yields nothing, show() runs and '1' is stored; on the next visit '1' is truthy
  // and the callback returns early.
  useEffect(() => {
    // Without reminder support the flag is neither read nor written, so the guide does not open by
    // itself there.
    if (!remindersSupported) return;
    // The store answers asynchronously and the screen may be gone by then. This variable belongs
    // to one run of the effect, and the cleanup below changes it for the pending callback.
    let active = true;
    secureStore
      .getItem(GUIDE_SHOWN_STORE_KEY)
      .then((shown) => {
        // Leaving before the read finishes also skips the write, so the guide stays due for the
        // next visit instead of being marked as shown unseen.
        if (!active || shown) return;
        show();
        // The write is not returned to the outer chain, so it needs its own catch; otherwise a
        // failed write would become an unhandled rejection. After such a failure the guide is open
        // now and opens again on the next mount, because no flag was kept.
        secureStore.setItem(GUIDE_SHOWN_STORE_KEY, '1').catch(() => {});
      })
      // An unreadable flag shows nothing: better no guide than the guide on every visit.
      .catch(() => {});
    // The cleanup cannot cancel the store read; it makes the late answer do nothing.
    return () => {
      active = false;
    };
    // Once per screen: `show` only sets state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/**
 * Gives the page's sections one frame and heading style. The children bring their own rows and
 * spacing, so a section can hold a plain list, chips with a switch, or a component that takes no
 * props from this screen.
 */
function Card({ title, children }: { title: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * Shows one option of a group as a pill; the theme choices use it as well as the languages. It
 * holds no selection itself: a press calls the parent, and the new look arrives through the
 * selected prop on a later render.
 */
function LanguageChip({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  /**
   * Drives both the colours and the pressed state given to controlA11y, so what is seen and what
   * is announced stay in step. It is separate from the touch-time pressed flag, which just dims
   * the chip while a finger is down.
   */
  selected: boolean;
  onPress: () => void;
  /**
   * Optional because the language chips pass none, while the theme chips pass one built from their
   * value, such as theme-dark.
   */
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      {...controlA11y({ role: 'button', label, pressed: selected })}
      style={({ pressed }) => [
        styles.chip,
        selected ? styles.chipSelected : styles.chipIdle,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Holds message keys instead of finished text, because t exists only inside a component. The keys
 * are translated during render, so the labels follow a language change. Each value is also
 * compared with the current preference and forms the chip's test ID, so renaming one affects all
 * three uses.
 */
const themeChoices: { value: ThemePreference; label: MessageKey }[] = [
  { value: 'system', label: 'profile.themeSystem' },
  { value: 'light', label: 'profile.themeLight' },
  { value: 'dark', label: 'profile.themeDark' },
];

/**
 * Joins the account, language and theme hooks to the page's sections. Sign-out, like the other
 * settings, is delegated to its provider; no navigation happens here. The guide dialog sits
 * outside the ScrollView and stays in the tree, with its visible prop deciding whether it shows.
 */
export function ProfileScreen() {
  const styles = useStyles();
  const theme = useTheme();
  const { colors } = theme;
  const { user, families, logout } = useAuth();
  const { locale, setLocale, t, showLunar, setShowLunar } = useI18n();
  // Three places set this: the first-display hook and the setup button to true, the dialog's
  // onClose to false. Closing does not touch the stored flag, so the button can reopen the guide
  // at will.
  const [guideVisible, setGuideVisible] = useState(false);
  // The function form makes detection run when the state is initialised instead of on each render.
  // With no setter kept, the value stays fixed while the screen is mounted.
  const [oem] = useState(() => detectOem());
  // Also fixed for the life of the screen. It decides whether the sound button appears, and that
  // button is further limited to platforms with reminder support.
  const [soundButton] = useState(() => isRingtonePickerAvailable());
  // Since oem does not change after mounting, a switch of language is what makes the steps be
  // built again, and an open guide then receives them in the new locale.
  const steps = useMemo(() => getGuideSteps(oem, locale), [oem, locale]);
  // A new arrow function is passed on each render, but the hook's effect keeps the first one. That
  // works because React keeps the state setter stable; a callback that read changing props or
  // state here would see outdated values.
  useGuideOnFirstDisplay(() => setGuideVisible(true));

  // An empty or missing contact leaves out the whole line below the name, so no blank gap remains.
  // The name itself falls back to an empty string when user is null.
  const contact = contactLine(user);
  // Built during render because the labels come from t. The codes are the Locale values handed to
  // setLocale and compared with locale to mark the current chip.
  const languages: { code: Locale; label: string }[] = [
    { code: 'zh', label: t('profile.chinese') },
    { code: 'en', label: t('profile.english') },
  ];

  // Waits for the sending attempt to resolve and shows its report as the alert's message. The
  // locale goes along so that the notification code can use the current language.
  const testNotification = () => {
    sendTestNotification(locale).then((report) =>
      alerts.show(t('profile.testNotification'), report, [{ text: t('common.ok') }]),
    );
  };

  return (
    <SafeAreaView style={styles.safe} edges={['top', 'left', 'right']}>
      <OfflineBanner />
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <View style={styles.header}>
          <View style={styles.avatar} testID="profile-avatar">
            <Text style={styles.avatarLetter}>{avatarLetter(user)}</Text>
          </View>
          <Text style={styles.name}>{user?.displayName ?? ''}</Text>
          {contact ? <Text style={styles.contact}>{contact}</Text> : null}
        </View>

        <Card title={t('profile.families')}>
          {families.length === 0 ? (
            <Text style={styles.muted}>{t('profile.noFamilies')}</Text>
          ) : (
            families.map((family, index) => {
              // Exactly 'owner' gets the owner badge; whatever other role value arrives is shown
              // as a member. The same boolean picks the badge colour, the text style and the
              // label, which keeps the three consistent.
              const owner = family.role === 'owner';
              return (
                <View key={family.id} style={[styles.familyRow, index > 0 && styles.familyRowDivided]}>
                  <Text style={styles.familyName} numberOfLines={1}>
                    {family.name}
                  </Text>
                  <View style={[styles.role, owner ? styles.roleOwner : styles.roleMember]}>
                    <Text style={[styles.roleText, owner && styles.roleTextOwner]}>
                      {owner ? t('family.owner') : t('family.member')}
                    </Text>
                  </View>
                </View>
              );
            })
          )}
        </Card>

        <Card title={t('profile.language')}>
          <View style={styles.chips}>
            {languages.map((language) => (
              <LanguageChip
                key={language.code}
                label={language.label}
                selected={locale === language.code}
                onPress={() => setLocale(language.code)}
              />
            ))}
          </View>
          <View style={styles.switchRow}>
            <Text style={styles.switchLabel}>{t('profile.showLunar')}</Text>
            <Switch
              testID="show-lunar"
              accessibilityLabel={t('profile.showLunar')}
              value={showLunar}
              onValueChange={setShowLunar}
              {...switchLook(colors)}
            />
          </View>
        </Card>

        <Card title={t('profile.theme')}>
          <View style={styles.chips}>
            {themeChoices.map((choice) => (
              <LanguageChip
                key={choice.value}
                testID={`theme-${choice.value}`}
                label={t(choice.label)}
                selected={theme.preference === choice.value}
                onPress={() => theme.setPreference(choice.value)}
              />
            ))}
          </View>
          <View style={styles.switchRow}>
            <View style={styles.switchText}>
              <Text style={styles.switchLabel}>{t('a11y.elderMode')}</Text>
              <Text style={styles.switchHint}>{t('a11y.elderModeHint')}</Text>
            </View>
            <Switch
              testID="elder-mode"
              accessibilityLabel={t('a11y.elderMode')}
              accessibilityHint={t('a11y.elderModeHint')}
              value={theme.elder}
              onValueChange={theme.setElder}
              {...switchLook(colors)}
            />
          </View>
        </Card>

        <Card title={t('feed.title')}>
          <CalendarFeedSection />
        </Card>

        <Card title={t('policy.pagesTitle')}>
          <AccountPrivacySection />
        </Card>

        <View style={styles.actions}>
          {remindersSupported ? (
            <>
              <Button title={t('profile.notificationSetup')} variant="outline" onPress={() => setGuideVisible(true)} />
              {soundButton ? (
                <Button
                  title={t('profile.notificationSound')}
                  variant="outline"
                  onPress={openReminderChannelSettings}
                />
              ) : null}
              <Button title={t('profile.testNotification')} variant="outline" onPress={testNotification} />
            </>
          ) : (
            <Text testID="no-reminders-here" style={styles.noReminders}>
              {t('profile.webNoReminders')}
            </Text>
          )}
          <Button title={t('profile.signOut')} variant="danger" onPress={() => void logout()} />
        </View>

        <Text style={styles.version}>{`${t('common.appName')} · v${appVersion()}`}</Text>
        <ServerAddressLine />
      </ScrollView>

      <NotificationGuideDialog visible={guideVisible} oem={oem} steps={steps} onClose={() => setGuideVisible(false)} />
    </SafeAreaView>
  );
}

/**
 * Being a const, this hook is not ready until the module has finished loading; the components
 * above may use it because they call it while rendering, not at load time. Colours come from the
 * callback's argument, so no style should hard-code one. Some sizes depend on each other: the
 * avatar is a circle because its radius of 42 is half of 84, and a chip of the minimum height 44
 * has fully round ends with radius 22. Change such pairs together.
 */
const useStyles = themedStyles((colors) => ({
  noReminders: { fontSize: 14, color: colors.muted, textAlign: 'center', paddingVertical: 6 },
  safe: { flex: 1, backgroundColor: colors.surface },
  content: { padding: 16, paddingBottom: 32, gap: 14 },
  header: { alignItems: 'center', paddingTop: 20, paddingBottom: 8 },
  avatar: {
    width: 84,
    height: 84,
    borderRadius: 42,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.primary,
    shadowOpacity: 0.3,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  avatarLetter: { color: colors.onPrimary, fontSize: 36, fontWeight: '700' },
  name: { marginTop: 14, fontSize: 24, fontWeight: '800', color: colors.text, textAlign: 'center' },
  contact: { marginTop: 4, fontSize: 15, color: colors.muted, textAlign: 'center' },
  card: {
    backgroundColor: colors.background,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  cardTitle: { fontSize: 13, fontWeight: '600', color: colors.muted, marginBottom: 8, letterSpacing: 0.3 },
  muted: { fontSize: 15, color: colors.muted, paddingVertical: 6 },
  familyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 10,
    gap: 12,
  },
  familyRowDivided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  familyName: { flex: 1, fontSize: 16, color: colors.text, fontWeight: '500' },
  role: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  roleOwner: { backgroundColor: colors.primarySoft },
  roleMember: { backgroundColor: colors.surface },
  roleText: { fontSize: 13, color: colors.muted, fontWeight: '500' },
  roleTextOwner: { color: colors.primaryDark, fontWeight: '600' },
  chips: { flexDirection: 'row', gap: 10, marginTop: 2 },
  chip: { flex: 1, minHeight: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  chipSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipIdle: { backgroundColor: colors.background, borderColor: colors.border },
  chipText: { fontSize: 15, color: colors.text },
  chipTextSelected: { color: colors.onPrimary, fontWeight: '600' },
  pressed: { opacity: 0.85 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 12,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  switchLabel: { fontSize: 15, color: colors.text },
  switchText: { flexShrink: 1, marginRight: 12 },
  switchHint: { marginTop: 2, fontSize: 13, color: colors.muted },
  actions: { gap: 12, marginTop: 6 },
  version: { marginTop: 10, fontSize: 12, color: colors.muted, textAlign: 'center' },
}));
