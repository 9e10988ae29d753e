import * as Device from 'expo-device';

/** The phone's maker and brand as the system reports them, read when asked. */
export function deviceMaker(): { manufacturer: string | null; brand: string | null } {
  return { manufacturer: Device.manufacturer, brand: Device.brand };
}
