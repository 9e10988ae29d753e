/*
 * Runs one round of speech recognition at a time through the native module's events. Listening
 * drops an earlier round, looks for an installed offline model, subscribes, records the round in
 * `active` and only then starts the module. The first of the end event, the error event or a drop
 * settles the heard promise, and settling in turn drops the round's subscriptions.
 */
import { ExpoSpeechRecognitionModule as Native } from 'expo-speech-recognition';

import type { Listening, ListenOptions, RecognitionLanguage, SpeechRecognizer } from './speech-recognizer-types';
import { listeningOutcome, recognizerLevel } from './speech-recognizer-types';
import { recognitionProblem, VoiceInputError } from './voice-input-error';

type Subscription = { remove(): void };

/** Whether the phone holds an offline model for the language (Android 13 and later can say). */
async function offlineModelFor(language: RecognitionLanguage): Promise<boolean> {
  try {
    if (!Native.supportsOnDeviceRecognition()) return false;
    const { installedLocales } = await Native.getSupportedLocales({});
    const wanted = language.toLowerCase();
    // Compares in one form: an installed "zh_CN" becomes "zh-cn", which equals the lowercased
    // "zh-CN".
    return installedLocales.some((locale) => locale.replace('_', '-').toLowerCase() === wanted);
  } catch {
    // A failed query counts as no offline model, so listening still starts, just without requiring
    // on-device recognition.
    return false;
  }
}

let active: { subscriptions: Subscription[]; settle: () => void } | null = null;

/**
 * `active` is cleared before settling because the outcome calls drop again once settled; that
 * second call finds null and returns. For a round that already has its result, settle changes
 * nothing.
 */
function drop(): void {
  const current = active;
  active = null;
  if (!current) return;
  current.subscriptions.forEach((subscription) => subscription.remove());
  current.settle();
}

/** The phone's own recogniser (Android's speech service), on the device where it has the language. */
export const speechRecognizer = {
  async isAvailable() {
    try {
      return Native.isRecognitionAvailable();
    } catch {
      return false;
    }
  },

  async requestPermission() {
    return (await Native.requestPermissionsAsync()).granted;
  },

  async listen(options: ListenOptions): Promise<Listening> {
    drop();
    const onDevice = await offlineModelFor(options.language);
    // Final pieces pile up while the partial is overwritten: finals ["see you"] with partial
    // "tomor" reads "see you tomor". A final result empties the partial, so its words are not
    // counted twice.
    const finals: string[] = [];
    let partial = '';
    const outcome = listeningOutcome(drop);
    const subscriptions: Subscription[] = [
      Native.addListener('result', (event) => {
        const text = event.results[0]?.transcript?.trim() ?? '';
        if (event.isFinal) {
          if (text !== '') finals.push(text);
          partial = '';
        } else {
          partial = text;
        }
        options.onPartial?.([...finals, partial].filter(Boolean).join(' '));
      }),
      Native.addListener('volumechange', (event) => options.onLevel?.(recognizerLevel(event.value))),
      Native.addListener('error', (event) => {
        // A stop that came before any words ends as "no-speech" on some phones: nothing was heard.
        outcome.fail(new VoiceInputError(recognitionProblem(event.error), event.message));
      }),
      Native.addListener('end', () => outcome.succeed([...finals, partial].filter(Boolean).join(' '))),
    ];
    // Recorded before the start, so that a start that throws can be undone by drop.
    active = { subscriptions, settle: () => outcome.succeed('') };
    try {
      Native.start({
        lang: options.language,
        interimResults: true,
        continuous: false,
        requiresOnDeviceRecognition: onDevice,
        addsPunctuation: true,
        volumeChangeEventOptions: { enabled: Boolean(options.onLevel), intervalMillis: 80 },
      });
    } catch (error) {
      drop();
      throw new VoiceInputError('failed', error instanceof Error ? error.message : String(error));
    }
    return {
      heard: outcome.heard,
      stop: () => Native.stop(),
    };
  },

  release() {
    if (!active) return;
    // Listeners go first, so nothing the abort reports can reach this round; its promise resolves
    // to the empty text.
    drop();
    try {
      Native.abort();
    } catch {
      // Nothing was running.
    }
  },
} satisfies SpeechRecognizer;
