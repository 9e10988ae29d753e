import { useEffect, useRef, useState } from 'react';

import { apiCreateEvent, apiParseVoice, apiParseVoiceText } from '../api/endpoints';
import { errorMessage } from '../api/error-message';
import type { VoiceEventFields, VoiceParseResult } from '../api/types';
import { closeModal } from '../events/close-modal';
import { useEventsChanged } from '../events/event-queries';
import { useI18n } from '../i18n/i18n-provider';
import { explainBeforeAsking } from '../permissions/permission-reason';
import { VoiceInputError } from '../platform/voice-input-error';
import { isUsableResult } from './preview-format';
import { usePhoneListener } from './use-phone-listener';
import { useVoicePath } from './use-voice-path';
import { useVoiceRecorder } from './use-voice-recorder';
import { problemMessageKey } from './voice-path';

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

/**
 * One voice round, from the first tap to the saved event: speaking (by the phone's recogniser or
 * a recording) or typing, the server's proposal, and its confirmation. At most one step runs at once.
 */
export function useVoiceSession(activeFamilyId: number | null) {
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

  return {
    state,
    result,
    error,
    confirming,
    typed,
    setTyped,
    way,
    path: voicePath.path,
    recorderLevels: recorder.levels,
    listenerLevels: listener.levels,
    partial: listener.partial,
    startRecording,
    stopRecording,
    sendTyped,
    retry,
    confirm,
  };
}
