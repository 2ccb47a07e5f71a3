export interface DeviceLocale {
  languageCode: string;
  /** Region with deprecated codes replaced by their successors; null when the locale has none. */
  countryCode: string | null;
  scriptCode: string | null;
}

export interface LocaleInfo {
  /** The device's primary locale, with deprecated language codes replaced ("in" reads as "id"). */
  deviceLocale(): DeviceLocale;
  /** IANA zone identifier, e.g. "Europe/Berlin". */
  timeZoneId(): string;
  /** The zone's name as the clock reports it for the instant (e.g. "CET"). */
  timeZoneName(at?: number): string;
  /** Local UTC offset of the instant in minutes (east positive). */
  timeZoneOffsetMinutes(at?: number): number;
}
