import type { findNativeModule as nativeFind } from './native-module';

// The browser has no native modules; every adapter falls back.
export const findNativeModule: typeof nativeFind = () => null;
