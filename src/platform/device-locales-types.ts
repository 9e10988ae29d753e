/** The parts of a preferred language the app reads, most preferred first. */
export interface DeviceLocale {
  languageTag: string;
  languageCode: string | null;
  regionCode: string | null;
}
