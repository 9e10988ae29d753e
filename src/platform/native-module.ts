import { requireOptionalNativeModule } from 'expo';
import { NativeModules } from 'react-native';

/**
 * A native module of the app's own Android part, by name, or null when this build lacks it.
 * Bridge modules show in NativeModules; Expo modules register with the modules core instead.
 */
export function findNativeModule<T extends object>(name: string): T | null {
  const bridged = (NativeModules as Record<string, unknown> | undefined)?.[name];
  if (bridged && typeof bridged === 'object') return bridged as T;
  try {
    return requireOptionalNativeModule<T>(name) ?? null;
  } catch {
    // A broken registry is the same as a missing module here.
    return null;
  }
}
