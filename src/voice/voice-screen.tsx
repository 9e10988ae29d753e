import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { apiCreateEvent, apiParseVoice, apiParseVoiceText } from '../api/endpoints';
import { errorMessage } from '../api/error-message';
import type { VoiceEventFields, VoiceParseResult } from '../api/types';
import { useAuth } from '../auth/auth-provider';
import { closeModal } from '../events/close-modal';
import { useEventsChanged } from '../events/event-queries';
import { useI18n } from '../i18n/i18n-provider';
import { explainBeforeAsking } from '../permissions/permission-reason';
import { VoiceInputError } from '../platform/voice-input-error';
import { Button } from '../ui/button';
import { useTheme } from '../ui/theme-provider';
import { themedStyles } from '../ui/themed-styles';
import { LevelBars } from './level-bars';
import { MicButton } from './mic-button';
import { isUsableResult } from './preview-format';
import { TypedSentence } from './typed-sentence';
import { usePhoneListener } from './use-phone-listener';
import { useVoicePath } from './use-voice-path';
import { useVoiceRecorder } from './use-voice-recorder';
import { VoiceExamples } from './voice-examples';
import { problemMessageKey } from './voice-path';
import { VoiceResult } from './voice-result';

export type VoiceState = 'idle' | 'recording' | 'processing' | 'result' | 'error';

/** The create body from the proposal: the first occurrence's times, the rest as the server sent it. */
export function voiceEventBody(result: VoiceParseResult): VoiceEventFields {
  const first = result.preview[0];
  const { parsed } = result;
  return {
    title: parsed.title,
    start: first.start,
    end: first.end,
    allDay: parsed.allDay,
    recurrenceRule: parsed.recurrenceRule,
    location: parsed.location,
    attendeeIds: parsed.attendeeIds,
    reminders: parsed.reminders,
  };
}

export function VoiceScreen() {
  const styles = useStyles();
  const { colors } = useTheme();
  const { activeFamilyId, loading } = useAuth();
  const { locale, t } = useI18n();
  const eventsChanged = useEventsChanged();
  const recorder = useVoiceRecorder();
  const listener = usePhoneListener();
  const voicePath = useVoicePath();
  const [state, setState] = useState<VoiceState>('idle');
  const [result, setResult] = useState<VoiceParseResult | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  // What the user typed stays through failures and retries until it is replaced.
  const [typed, setTyped] = useState('');
  // The way this round of speaking goes, fixed when it starts (read by callbacks of that round).
  const speaking = useRef<'device' | 'recorded'>('recorded');
  const [way, setWay] = useState<'device' | 'recorded'>('recorded');
  // Set on the first tap, so that a second tap in the same frame starts or sends nothing.
  const busy = useRef(false);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const fail = (failure: unknown) => {
    if (!alive.current) return;
    if (failure instanceof VoiceInputError) {
      // A browser recogniser that needs a service it cannot reach: fall back to the recording.
      if (failure.problem === 'unavailable' && speaking.current === 'device' && voicePath.dropDeviceRecognizer()) {
        setError(t('voice.switchedToRecording'));
      } else {
        setError(t(problemMessageKey(failure.problem)));
      }
    } else {
      setError(errorMessage(failure, t('common.failed')));
    }
    setState('error');
  };

  const show = (answer: unknown) => {
    // Nothing to show or confirm without a proposal and a first occurrence.
    if (!isUsableResult(answer)) throw new Error(t('common.failed'));
    if (!alive.current) return;
    setResult(answer);
    setState('result');
  };

  /** A sentence, typed or heard by the phone, goes to the server as text. */
  const understandText = async (text: string) => {
    setState('processing');
    show(await apiParseVoiceText(text, activeFamilyId));
  };

  const startRecording = async () => {
    const path = voicePath.path;
    if (busy.current || (path !== 'device' && path !== 'recorded')) return;
    busy.current = true;
    setError(null);
    speaking.current = path;
    setWay(path);
    try {
      // The reason comes first; "not now" ends like a refusal, and typing a sentence still works.
      if (!(await explainBeforeAsking('microphone', locale))) throw new VoiceInputError('permission');
      const allowed = path === 'device' ? await listener.requestPermission() : await recorder.requestPermission();
      if (!allowed) throw new VoiceInputError('permission');
      if (path === 'recorded') {
        await recorder.start();
        if (alive.current) setState('recording');
        return;
      }
      const { heard } = await listener.start(locale === 'zh' ? 'zh-CN' : 'en-US');
      if (alive.current) setState('recording');
      // Listening ends by itself after a pause, or when the user taps stop.
      void heard
        .then(async (sentence) => {
          if (!alive.current) return;
          if (sentence.trim() === '') throw new VoiceInputError('no-speech');
          busy.current = true;
          await understandText(sentence.trim());
        })
        .catch(fail)
        .finally(() => {
          busy.current = false;
        });
    } catch (failure) {
      fail(failure);
    } finally {
      busy.current = false;
    }
  };

  const stopRecording = async () => {
    if (busy.current) return;
    if (speaking.current === 'device') {
      setState('processing');
      listener.stop();
      return;
    }
    busy.current = true;
    setState('processing');
    try {
      const recording = await recorder.stop();
      if (!recording.uri) throw new Error('No recording URI');
      show(await apiParseVoice(recording.uri, recording.format, recording.sampleRate, activeFamilyId));
    } catch (failure) {
      fail(failure);
    } finally {
      busy.current = false;
    }
  };

  const sendTyped = async () => {
    const text = typed.trim();
    if (busy.current || text === '') return;
    busy.current = true;
    setError(null);
    try {
      await understandText(text);
    } catch (failure) {
      fail(failure);
    } finally {
      busy.current = false;
    }
  };

  const retry = () => {
    setResult(null);
    setError(null);
    setState('idle');
  };

  const confirm = async () => {
    if (busy.current || !result || activeFamilyId === null) return;
    busy.current = true;
    setConfirming(true);
    setError(null);
    try {
      await apiCreateEvent(activeFamilyId, voiceEventBody(result));
      eventsChanged();
      if (alive.current) closeModal();
    } catch (failure) {
      fail(failure);
    } finally {
      busy.current = false;
      if (alive.current) setConfirming(false);
    }
  };

  const typedField = <TypedSentence value={typed} onChange={setTyped} onSend={sendTyped} />;
  const retryButton = (
    <Button title={t('voice.retry')} variant="outline" onPress={retry} style={styles.action} testID="voice-retry" />
  );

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
              {voicePath.path === null ? (
                <ActivityIndicator
                  accessibilityLabel={t('common.loading')}
                  testID="voice-checking"
                  color={colors.primary}
                  style={styles.checking}
                />
              ) : voicePath.path === 'none' ? (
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
            {way === 'recorded' ? <LevelBars levels={recorder.levels} /> : null}
            {/* A browser's recogniser reports no level: no bars rather than a flat line. */}
            {way === 'device' && listener.levels.some((level) => level > 0) ? (
              <LevelBars levels={listener.levels} />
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
            {way === 'device' && listener.partial !== '' ? (
              <Text testID="voice-partial" style={styles.partial}>
                {`“${listener.partial}”`}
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
