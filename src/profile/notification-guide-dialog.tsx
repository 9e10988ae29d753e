/*
 * Draws the setup guide as a modal: a subtitle, the numbered steps it is handed, a button to the
 * system settings and a cancel link. It keeps no state of its own; the caller decides whether it
 * is visible and which phone maker and steps it shows, and each way of closing it ends in the same
 * onClose.
 */
import { Linking, Modal, Pressable, ScrollView, Text, View } from 'react-native';

import { useI18n } from '../i18n/i18n-provider';
import { getOemLabel, type GuideStep } from '../notifications/oem-guide';
import { headingA11y } from '../ui/a11y';
import { Button } from '../ui/button';
import { Ionicons } from '../ui/ionicons';
import { dialogName } from '../ui/landmarks';
import { useTheme } from '../ui/theme-provider';
import { themedStyles } from '../ui/themed-styles';

/**
 * onClose only reports the wish to close, and the dialog stays until the caller sets `visible` to
 * false. Step titles serve as React keys, so they must differ within one list.
 */
export interface NotificationGuideDialogProps {
  visible: boolean;
  oem: string;
  steps: readonly GuideStep[];
  onClose: () => void;
}

/**
 * Only the exact locale "zh" gets the sentence naming the maker; any other value gets the English
 * one, which leaves `oem` unused. For a Samsung phone the Chinese text contains 三星.
 */
export function guideSubtitle(oem: string, locale: string): string {
  return locale === 'zh'
    ? `检测到你的手机是 ${getOemLabel(oem)}，为确保后台提醒准时送达，请完成以下设置：`
    : 'To ensure background reminders arrive on time, please complete these settings:';
}

/** The phone maker's steps for background reminders; a tap anywhere but on its buttons closes it. */
export function NotificationGuideDialog({ visible, oem, steps, onClose }: NotificationGuideDialogProps) {
  // The card needs its own onPress although the backdrop has one: the innermost Pressable takes
  // the touch, so a tap on the card would not reach the backdrop. The role "none" keeps the card
  // from being announced as a control. onRequestClose covers Android's back button. Opening the
  // settings does not call onClose, so the steps are still there when the user returns, and a
  // failure to open them is ignored.
  const styles = useStyles();
  const { colors } = useTheme();
  const { locale, t } = useI18n();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      {...dialogName(t('profile.notificationSetup'))}
    >
      <Pressable style={styles.backdrop} onPress={onClose} testID="guide-backdrop">
        <Pressable style={styles.card} onPress={onClose} testID="guide-card" accessibilityRole="none">
          <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false} bounces={false}>
            <View style={styles.badge}>
              <Ionicons name="notifications" size={26} color={colors.primary} />
            </View>
            <Text style={styles.title} {...headingA11y(2)}>
              {t('profile.notificationSetup')}
            </Text>
            <Text style={styles.subtitle}>{guideSubtitle(oem, locale)}</Text>
            <View style={styles.steps}>
              {steps.map((step, index) => (
                <View key={step.title} style={styles.step}>
                  <View style={styles.number}>
                    <Text style={styles.numberText}>{index + 1}</Text>
                  </View>
                  <View style={styles.stepText}>
                    <Text style={styles.stepTitle}>{step.title}</Text>
                    <Text style={styles.stepDetail}>{step.detail}</Text>
                  </View>
                </View>
              ))}
            </View>
            <Button
              title={t('profile.openSettings')}
              onPress={() => void Linking.openSettings().catch(() => {})}
              testID="guide-open-settings"
            />
            <Pressable onPress={onClose} accessibilityRole="button" style={styles.cancel} testID="guide-cancel">
              <Text style={styles.cancelText}>{t('common.cancel')}</Text>
            </Pressable>
          </ScrollView>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * The card is limited to 380 in width and 85% of the height, and a longer list of steps scrolls
 * inside it; the hidden overflow clips that content to the rounded corners. The badge and step
 * numbers are circles because each radius is half the side, 26 of 52 and 12 of 24. `stepText`
 * takes the remaining width, so long details wrap beside the number.
 */
const useStyles = themedStyles((colors) => ({
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 380,
    maxHeight: '85%',
    backgroundColor: colors.background,
    borderRadius: 20,
    overflow: 'hidden',
  },
  content: { padding: 22, paddingTop: 24 },
  badge: {
    alignSelf: 'center',
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  title: { fontSize: 19, fontWeight: '700', color: colors.text, textAlign: 'center' },
  subtitle: { fontSize: 14, lineHeight: 21, color: colors.muted, textAlign: 'center', marginTop: 8 },
  steps: { marginTop: 18, marginBottom: 20, gap: 10 },
  step: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: colors.surface,
    borderRadius: 14,
    padding: 12,
    gap: 12,
  },
  number: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 1,
  },
  numberText: { color: colors.onPrimary, fontSize: 13, fontWeight: '700' },
  stepText: { flex: 1 },
  stepTitle: { fontSize: 15, fontWeight: '700', color: colors.text },
  stepDetail: { fontSize: 13, lineHeight: 19, color: colors.muted, marginTop: 3 },
  cancel: { alignSelf: 'center', paddingVertical: 12, paddingHorizontal: 24, marginTop: 4 },
  cancelText: { fontSize: 16, fontWeight: '600', color: colors.primary },
}));
