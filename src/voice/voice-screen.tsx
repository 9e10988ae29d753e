import { Ionicons } from '@expo/vector-icons';
import { useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { apiCreateEvent, apiParseVoice } from '../api/endpoints';
import { errorMessage } from '../api/error-message';
import type { VoiceEventFields, VoiceParseResult } from '../api/types';
import { useAuth } from '../auth/auth-provider';
import { closeModal } from '../events/close-modal';
import { useI18n } from '../i18n/i18n-provider';
import { syncReminders } from '../notifications/reminders';
import { Button } from '../ui/button';
import { colors } from '../ui/theme';
import { LevelBars } from './level-bars';
import { MicButton } from './mic-button';
import { isUsableResult } from './preview-format';
import { useVoiceRecorder } from './use-voice-recorder';
import { VoiceExamples } from './voice-examples';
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
  const { activeFamilyId, loading } = useAuth();
  const { locale, t } = useI18n();
  const queryClient = useQueryClient();
  const recorder = useVoiceRecorder();
  const [state, setState] = useState<VoiceState>('idle');
  const [result, setResult] = useState<VoiceParseResult | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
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
    setError(errorMessage(failure, t('common.failed')));
    setState('error');
  };

  const startRecording = async () => {
    if (busy.current) return;
    busy.current = true;
    setError(null);
    try {
      if (!(await recorder.requestPermission())) {
        if (!alive.current) return;
        setError(t('voice.micPermission'));
        setState('error');
        return;
      }
      await recorder.start();
      if (alive.current) setState('recording');
    } catch (failure) {
      fail(failure);
    } finally {
      busy.current = false;
    }
  };

  const stopRecording = async () => {
    if (busy.current) return;
    busy.current = true;
    setState('processing');
    try {
      const recording = await recorder.stop();
      if (!recording.uri) throw new Error('No recording URI');
      const answer: unknown = await apiParseVoice(
        recording.uri,
        recording.format,
        recording.sampleRate,
        activeFamilyId,
      );
      // Nothing to show or confirm without a proposal and a first occurrence.
      if (!isUsableResult(answer)) throw new Error(t('common.failed'));
      if (!alive.current) return;
      setResult(answer);
      setState('result');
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
      void queryClient.invalidateQueries({ queryKey: ['events'] });
      void syncReminders(locale);
      if (alive.current) closeModal();
    } catch (failure) {
      fail(failure);
    } finally {
      busy.current = false;
      if (alive.current) setConfirming(false);
    }
  };

  if (loading) {
    // Opened straight from a link: the account, and with it the family, is still being restored.
    return (
      <SafeAreaView edges={['top', 'bottom']} style={styles.safe}>
        <View style={styles.center}>
          <ActivityIndicator size="large" color={colors.primary} />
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

      {state === 'idle' ? (
        <View style={styles.body}>
          <View style={styles.center}>
            <MicButton mode="mic" label={t('voice.startHint')} onPress={startRecording} />
            <Text style={styles.hint}>{t('voice.startHint')}</Text>
          </View>
          <VoiceExamples />
        </View>
      ) : null}

      {state === 'recording' ? (
        <View style={styles.center}>
          <LevelBars levels={recorder.levels} />
          <View style={styles.gap} />
          <MicButton mode="stop" label={t('voice.recording')} onPress={stopRecording} />
          <Text style={[styles.hint, styles.live]}>{t('voice.recording')}</Text>
        </View>
      ) : null}

      {state === 'processing' ? (
        <View style={styles.center}>
          <ActivityIndicator testID="voice-processing" size="large" color={colors.primary} />
          <Text style={styles.hint}>{t('voice.processing')}</Text>
        </View>
      ) : null}

      {state === 'result' && result ? (
        <View style={styles.body}>
          <VoiceResult result={result} />
          <View style={styles.actions}>
            <Button
              title={t('voice.retry')}
              variant="outline"
              onPress={retry}
              style={styles.action}
              testID="voice-retry"
            />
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
        <View style={styles.body}>
          <View style={styles.center}>
            <Ionicons name="alert-circle-outline" size={48} color={colors.danger} />
            <Text testID="voice-error" accessibilityRole="alert" style={styles.error}>
              {error ?? t('common.failed')}
            </Text>
          </View>
          <View style={styles.actions}>
            <Button
              title={t('voice.retry')}
              variant="outline"
              onPress={retry}
              style={styles.action}
              testID="voice-retry"
            />
            <Button title={t('common.cancel')} variant="ghost" onPress={closeModal} style={styles.action} />
          </View>
        </View>
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 4,
  },
  close: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: '700', color: colors.text },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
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
});
