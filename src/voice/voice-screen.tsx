/*
 * Renders the voice screen as a view of the session hook, which owns the state, the recording and
 * the requests. The session goes from idle through recording and processing to a result or an
 * error, and one view is drawn for each of these. Buttons only call the session's functions, and
 * what they change comes back as new state. Before any of that, the screen waits for the account
 * and then insists on an active family.
 */
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '../auth/auth-provider';
import { closeModal } from '../events/close-modal';
import { useI18n } from '../i18n/i18n-provider';
import { Button } from '../ui/button';
import { Ionicons } from '../ui/ionicons';
import { useTheme } from '../ui/theme-provider';
import { themedStyles } from '../ui/themed-styles';
import { LevelBars } from './level-bars';
import { MicButton } from './mic-button';
import { TypedSentence } from './typed-sentence';
import { useVoiceSession } from './use-voice-session';
import { VoiceExamples } from './voice-examples';
import { VoiceResult } from './voice-result';

export function VoiceScreen() {
  const styles = useStyles();
  const { colors } = useTheme();
  const { activeFamilyId, loading } = useAuth();
  const { t } = useI18n();
  // Called before the early returns below, since React needs the same hooks in the same order on
  // each render. The family id can therefore still be missing here, while the account loads or
  // when there is no family.
  const session = useVoiceSession(activeFamilyId);
  const { state, result, error, confirming, typed, setTyped, way, startRecording, stopRecording, sendTyped, retry, confirm } =
    session;

  // Built once and placed in both the idle and the error view, so typing stays possible when
  // recording fails. The text lives in the session and not in the field, so it does not depend on
  // which of the two views is mounted.
  const typedField = <TypedSentence value={typed} onChange={setTyped} onSend={sendTyped} />;
  // Shared by the result and the error view, where it has the same meaning: leave what is shown
  // and go back to the start.
  const retryButton = (
    <Button title={t('voice.retry')} variant="outline" onPress={retry} style={styles.action} testID="voice-retry" />
  );

  // Has to come before the family check. While the account loads the family id may still be empty,
  // and a user who has a family would briefly be told to create one.
  if (loading) {
    // Opened straight from a link: the account, and with it the family, is still being restored.
    return (
      <SafeAreaView edges={['top', 'bottom']} style={styles.safe}>
        <View style={styles.center}>
          <ActivityIndicator accessibilityLabel={t('common.loading')} size="large" color={colors.primary} />
        </View>
      </SafeAreaView>
    );
  }

  if (!activeFamilyId) {
    // Replacing the route takes this screen out of the history, so going back from the families
    // tab does not return to the request for a family.
    return (
      <SafeAreaView edges={['top', 'bottom']} style={styles.safe}>
        <View style={styles.center}>
          <Ionicons name="people-outline" size={56} color={colors.primary} style={styles.needIcon} />
          <Text style={[styles.title, styles.centerText]}>{t('voice.needFamily')}</Text>
          <Button
            testID="voice-need-family"
            title={t('voice.needFamilyBtn')}
            onPress={() => router.replace('/(app)/families')}
            style={[styles.needButton, styles.needFirst]}
          />
          <Button title={t('common.cancel')} variant="ghost" onPress={closeModal} style={styles.needButton} />
        </View>
      </SafeAreaView>
    );
  }

  // In the idle view a null path means the check for a recogniser is still running, so a spinner
  // stands in for the microphone. With "none" the button is off but the typed sentence remains.
  // While recording, the labels and bars follow the way in use: levels of [0, 0, 0] from the
  // device's recogniser draw no bars, and [0, 0.2, 0] draws them. The empty box after the title is
  // as wide as the close button and keeps the title centred. An error without a text of its own
  // gets the general failure message.
  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.safe}>
      <View style={styles.header}>
        <Pressable
          testID="voice-close"
          accessibilityRole="button"
          accessibilityLabel={t('common.cancel')}
          onPress={closeModal}
          hitSlop={12}
          style={styles.close}
        >
          <Ionicons name="close" size={26} color={colors.muted} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          {t('voice.title')}
        </Text>
        <View style={styles.close} />
      </View>
      <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
        {state === 'idle' ? (
          <ScrollBody>
            <View style={styles.micArea}>
              {session.path === null ? (
                <ActivityIndicator
                  accessibilityLabel={t('common.loading')}
                  testID="voice-checking"
                  color={colors.primary}
                  style={styles.checking}
                />
              ) : session.path === 'none' ? (
                <>
                  <MicButton mode="off" label={t('voice.noRecognition')} />
                  <Text testID="voice-no-recognition" style={styles.hint}>
                    {t('voice.noRecognition')}
                  </Text>
                </>
              ) : (
                <>
                  <MicButton mode="mic" label={t('voice.startHint')} onPress={startRecording} />
                  <Text style={styles.hint}>{t('voice.startHint')}</Text>
                </>
              )}
            </View>
            {typedField}
            <VoiceExamples />
          </ScrollBody>
        ) : null}

        {state === 'recording' ? (
          <View style={styles.center}>
            {way === 'recorded' ? <LevelBars levels={session.recorderLevels} /> : null}
            {/* A browser's recogniser reports no level: no bars rather than a flat line. */}
            {way === 'device' && session.listenerLevels.some((level) => level > 0) ? (
              <LevelBars levels={session.listenerLevels} />
            ) : null}
            <View style={styles.gap} />
            <MicButton
              mode="stop"
              label={t(way === 'device' ? 'voice.listening' : 'voice.recording')}
              onPress={stopRecording}
            />
            <Text style={[styles.hint, styles.live]}>
              {t(way === 'device' ? 'voice.listening' : 'voice.recording')}
            </Text>
            {way === 'device' && session.partial !== '' ? (
              <Text testID="voice-partial" style={styles.partial}>
                {`“${session.partial}”`}
              </Text>
            ) : null}
          </View>
        ) : null}

        {state === 'processing' ? (
          <View style={styles.center}>
            <ActivityIndicator
              accessibilityLabel={t('common.loading')}
              testID="voice-processing"
              size="large"
              color={colors.primary}
            />
            <Text style={styles.hint}>{t('voice.processing')}</Text>
          </View>
        ) : null}

        {state === 'result' && result ? (
          <View style={styles.body}>
            <VoiceResult result={result} />
            <View style={styles.actions}>
              {retryButton}
              <Button
                title={t('voice.confirm')}
                onPress={confirm}
                loading={confirming}
                style={styles.action}
                testID="voice-confirm"
              />
            </View>
          </View>
        ) : null}

        {state === 'error' ? (
          <ScrollBody>
            <View style={styles.micArea}>
              <Ionicons name="alert-circle-outline" size={48} color={colors.danger} />
              <Text testID="voice-error" accessibilityRole="alert" style={styles.error}>
                {error ?? t('common.failed')}
              </Text>
            </View>
            <View style={styles.actions}>
              {retryButton}
              <Button title={t('common.cancel')} variant="ghost" onPress={closeModal} style={styles.action} />
            </View>
            {typedField}
          </ScrollBody>
        ) : null}
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/** The idle and error views: they scroll, and taps on their buttons go through while the keyboard is up. */
function ScrollBody({ children }: { children: ReactNode }) {
  const styles = useStyles();
  // Content shorter than the screen is stretched to fill it, so the microphone or the error can
  // sit in the middle of the spare room; longer content scrolls. Dragging puts the keyboard away.
  return (
    <ScrollView
      style={styles.body}
      contentContainerStyle={styles.scrollContent}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
    >
      {children}
    </ScrollView>
  );
}

/**
 * The close style serves twice, for the button and for the empty box opposite, so changing its
 * width keeps the header balanced. Growing content and a growing microphone area work as a pair:
 * without the first, the second would have no spare height to take. Two buttons in a row of
 * actions share the width equally, whatever the length of their titles.
 */
const useStyles = themedStyles((colors) => ({
  safe: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 4,
  },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: '700', color: colors.text },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  scrollContent: { flexGrow: 1 },
  micArea: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 24 },
  checking: { height: 168 },
  partial: { marginTop: 16, fontSize: 16, lineHeight: 23, color: colors.text, textAlign: 'center' },
  centerText: { textAlign: 'center' },
  gap: { height: 28 },
  hint: { marginTop: 20, fontSize: 15, color: colors.muted, textAlign: 'center' },
  live: { color: colors.danger, fontWeight: '600' },
  error: { marginTop: 14, fontSize: 16, lineHeight: 23, color: colors.danger, textAlign: 'center' },
  actions: { flexDirection: 'row', gap: 12, paddingHorizontal: 24, paddingTop: 8, paddingBottom: 16 },
  action: { flex: 1 },
  needIcon: { marginBottom: 16 },
  needButton: { alignSelf: 'stretch', marginTop: 10 },
  needFirst: { marginTop: 28 },
}));
