// The installed package as expo-application reports it; tests set `applicationFake.version`.
export const applicationFake = {
  version: null as string | null,
  reset() {
    this.version = null;
  },
};

export const applicationId = 'com.tidewell.app';
export const applicationName = '岚舟';
export const nativeBuildVersion = null;

// Read at access time, like the real module's constants.
Object.defineProperty(exports, 'nativeApplicationVersion', { enumerable: true, get: () => applicationFake.version });
