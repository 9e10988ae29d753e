import type { VoiceInputProblem } from '../platform/voice-input-error';

/**
 * How spoken words reach the server: the phone's or browser's own recogniser sends the sentence
 * ("device"), the recorder sends the recording for the server to recognise ("recorded"), or
 * neither can ("none", and the typed sentence is the way in).
 */
export type VoicePath = 'device' | 'recorded' | 'none';

export interface VoiceAbilities {
  /** The web build, where the browser's recogniser comes first. */
  web: boolean;
  /** The server recognises recordings. */
  server: boolean;
  /** The phone or browser has a recogniser of its own that still works. */
  device: boolean;
}

/**
 * On a phone the server's recognition, when set up, stays the way (it hears the family's
 * dialects the same on every phone); the phone's own recogniser is there for servers without.
 * In a browser its own recogniser comes first, the recording second.
 */
export function chooseVoicePath({ web, server, device }: VoiceAbilities): VoicePath {
  if (web) return device ? 'device' : server ? 'recorded' : 'none';
  return server ? 'recorded' : device ? 'device' : 'none';
}

/** The message that stands for a microphone or recogniser problem: always the app's own words. */
export function problemMessageKey(problem: VoiceInputProblem) {
  switch (problem) {
    case 'permission':
      return 'voice.micPermission' as const;
    case 'no-device':
      return 'voice.noMicrophone' as const;
    case 'busy':
      return 'voice.micBusy' as const;
    case 'unsupported':
      return 'voice.cannotRecord' as const;
    case 'no-speech':
      return 'voice.nothingHeard' as const;
    case 'unavailable':
      return 'voice.recognizerUnavailable' as const;
    case 'failed':
      return 'voice.recognizerFailed' as const;
  }
}
