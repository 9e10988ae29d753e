import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { apiGetVoiceCapabilities } from '../api/endpoints';
import { voiceCapabilitiesKey } from '../api/query-keys';
import { useAuth } from '../auth/auth-provider';
import { speechRecognizer } from '../platform/speech-recognizer';
import { chooseVoicePath, type VoicePath } from './voice-path';

/** A server's recognition set-up changes with its deployment, not from one minute to the next. */
export const VOICE_CAPABILITIES_STALE_MS = 10 * 60_000;

/**
 * The way in for spoken words, known before the user speaks: what the server can recognise (a
 * cached read) and whether this phone or browser has a recogniser. Null while either is unknown.
 */
export function useVoicePath() {
  const { user, loading } = useAuth();
  const capabilities = useQuery({
    queryKey: voiceCapabilitiesKey(),
    queryFn: apiGetVoiceCapabilities,
    staleTime: VOICE_CAPABILITIES_STALE_MS,
    enabled: !loading && user !== null,
  });
  const [device, setDevice] = useState<boolean | null>(null);
  // A browser recogniser that turned out to need a service it cannot reach is not offered again.
  const [deviceUnreachable, setDeviceUnreachable] = useState(false);

  useEffect(() => {
    let live = true;
    speechRecognizer.isAvailable().then(
      (available) => live && setDevice(available),
      () => live && setDevice(false),
    );
    return () => {
      live = false;
    };
  }, []);

  const serverKnown = capabilities.isSuccess || capabilities.isError;
  // A read that failed says nothing against the server: the recording is offered, and a request
  // that fails the same way shows the request's own message then.
  const server = capabilities.isError || capabilities.data?.audio === true;
  const abilities = { web: Platform.OS === 'web', server, device: device === true && !deviceUnreachable };
  const path: VoicePath | null = device === null || !serverKnown ? null : chooseVoicePath(abilities);
  const fallback = chooseVoicePath({ ...abilities, device: false });
  return {
    path,
    /** Takes the device's recogniser out; answers whether another way to speak remains. */
    dropDeviceRecognizer: (): boolean => {
      setDeviceUnreachable(true);
      return fallback !== 'none';
    },
  };
}
