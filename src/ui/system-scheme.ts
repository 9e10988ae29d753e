import { useColorScheme } from 'react-native';

/** The phone's (or browser's) light or dark setting, followed live; one seam for tests to set it. */
export function useSystemColorScheme(): 'light' | 'dark' {
  return useColorScheme() === 'dark' ? 'dark' : 'light';
}
