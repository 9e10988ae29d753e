import { createContext, useContext } from 'react';

/** Starts the app's run again: a fresh cache, sign-in restore and server address, from the start screen. */
export const AppRunContext = createContext<(() => void) | null>(null);

export function useRestartRun(): () => void {
  const restart = useContext(AppRunContext);
  if (!restart) throw new Error('useRestartRun must be used within the root layout');
  return restart;
}
