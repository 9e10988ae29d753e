// The phone's maker as expo-device reports it; tests set `deviceFake.manufacturer` / `.brand`.
export const deviceFake = {
  manufacturer: null as string | null,
  brand: null as string | null,
  reset() {
    this.manufacturer = null;
    this.brand = null;
  },
};

export const DeviceType = { UNKNOWN: 0, PHONE: 1, TABLET: 2, DESKTOP: 3, TV: 4 } as const;
export const isDevice = true;
export const deviceType = DeviceType.PHONE;

// Read at access time, like the real module's constants, so each test can pick a phone.
Object.defineProperties(exports, {
  manufacturer: { enumerable: true, get: () => deviceFake.manufacturer },
  brand: { enumerable: true, get: () => deviceFake.brand },
});
