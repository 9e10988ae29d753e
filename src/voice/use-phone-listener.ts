import { useCallback, useEffect, useRef, useState } from 'react';

import { speechRecognizer } from '../platform/speech-recognizer';
import type { Listening, RecognitionLanguage } from '../platform/speech-recognizer-types';
import { silentLevels } from './use-voice-recorder';

/**
 * The screen's use of the phone's (or browser's) own recogniser: the words so far and a level
 * history like the recorder's. Listening is dropped when the screen closes.
 */
export function usePhoneListener() {
  const listening = useRef<Listening | null>(null);
  const [levels, setLevels] = useState<number[]>(silentLevels);
  const [partial, setPartial] = useState('');

  useEffect(
    () => () => {
      listening.current = null;
      speechRecognizer.release();
    },
    [],
  );

  const requestPermission = useCallback(() => speechRecognizer.requestPermission(), []);

  /** Starts listening; `heard` settles with the sentence once listening ends. */
  const start = useCallback(async (language: RecognitionLanguage): Promise<{ heard: Promise<string> }> => {
    setLevels(silentLevels());
    setPartial('');
    const current = await speechRecognizer.listen({
      language,
      onPartial: setPartial,
      onLevel: (value) => setLevels((history) => [...history.slice(1), value]),
    });
    listening.current = current;
    return { heard: current.heard };
  }, []);

  const stop = useCallback(() => {
    listening.current?.stop();
    listening.current = null;
  }, []);

  return { levels, partial, requestPermission, start, stop };
}
