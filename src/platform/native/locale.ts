// Device locale and time zone from the page's Intl and navigator.
import type { DeviceLocale, LocaleInfo } from '../locale';

// Deprecated subtags and their successors (IANA language subtag registry).
const LANGUAGE_SUCCESSORS: Record<string, string> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };
const REGION_SUCCESSORS: Record<string, string> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

/** Splits a BCP 47 / POSIX-like tag ("pt-BR", "zh_Hant_TW", "iw-IL") into its parts, successors applied. */
export function parseLocaleTag(tag: string): DeviceLocale {
  const parts = tag
    .trim()
    .split(/[-_.@]/)
    .filter((p) => p.length > 0);
  let languageCode = (parts[0] ?? 'und').toLowerCase();
  let scriptCode: string | null = null;
  let countryCode: string | null = null;
  for (const part of parts.slice(1)) {
    if (scriptCode === null && countryCode === null && /^[A-Za-z]{4}$/.test(part)) {
      scriptCode = part[0].toUpperCase() + part.slice(1).toLowerCase();
    } else if (countryCode === null && (/^[A-Za-z]{2}$/.test(part) || /^[0-9]{3}$/.test(part))) {
      countryCode = part.toUpperCase();
    } else {
      break;
    }
  }
  languageCode = LANGUAGE_SUCCESSORS[languageCode] ?? languageCode;
  if (countryCode !== null) countryCode = REGION_SUCCESSORS[countryCode] ?? countryCode;
  return { languageCode, countryCode, scriptCode };
}

export interface IntlLocaleInfoOptions {
  /** The device's preferred languages, first is primary (default: navigator.languages). */
  languages?: () => readonly string[];
  /** IANA zone to report (default: the runtime's zone). */
  timeZone?: string;
  now?: () => number;
}

function navigatorLanguages(): readonly string[] {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  if (nav?.languages && nav.languages.length > 0) return nav.languages;
  if (nav?.language) return [nav.language];
  return [Intl.DateTimeFormat().resolvedOptions().locale];
}

/** The last answer for a zone, kept for the whole second it was asked in: zones change only at whole seconds. */
class PerSecond<T> {
  private last: { zone: string; second: number; value: T } | null = null;

  get(zone: string, at: number, compute: () => T): T {
    const second = Math.floor(at / 1000);
    const last = this.last;
    if (last && last.zone === zone && last.second === second) return last.value;
    const value = compute();
    this.last = { zone, second, value };
    return value;
  }
}

export class IntlLocaleInfo implements LocaleInfo {
  private readonly languages: () => readonly string[];
  private readonly zone: string | undefined;
  private readonly now: () => number;
  private readonly zoneFormats = new Map<string, Intl.DateTimeFormat>();
  // Every backend request's headers ask for both, and formatting them is dear.
  private readonly names = new PerSecond<string>();
  private readonly offsets = new PerSecond<number>();
  private readonly runtimeZone = new PerSecond<string>();

  constructor(options: IntlLocaleInfoOptions = {}) {
    this.languages = options.languages ?? navigatorLanguages;
    this.zone = options.timeZone;
    this.now = options.now ?? Date.now;
  }

  deviceLocale(): DeviceLocale {
    const tag = this.languages()[0] ?? 'en';
    return parseLocaleTag(tag);
  }

  timeZoneId(): string {
    if (this.zone !== undefined) return this.zone;
    // Every request asks; reading the zone makes a formatter, so the answer holds for the second it was read in.
    return this.runtimeZone.get('', this.now(), () => Intl.DateTimeFormat().resolvedOptions().timeZone ?? 'UTC');
  }

  timeZoneName(at: number = this.now()): string {
    const zone = this.timeZoneId();
    return this.names.get(zone, at, () => this.zoneName(zone, at));
  }

  private zoneName(zone: string, at: number): string {
    // en-US knows the North American abbreviations, en-GB the European ones;
    // elsewhere both fall back to "GMT+5:30"-like names.
    let fallback = '';
    for (const locale of ['en-US', 'en-GB']) {
      const name = this.zonePart(locale, 'short', at, zone);
      if (!name) continue;
      if (!/^GMT[+\-\u2212]/.test(name)) return name;
      fallback ||= name;
    }
    return fallback || 'UTC';
  }

  timeZoneOffsetMinutes(at: number = this.now()): number {
    if (this.zone === undefined) {
      const off = -new Date(at).getTimezoneOffset();
      return off === 0 ? 0 : off;
    }
    const zone = this.zone;
    return this.offsets.get(zone, at, () => this.zoneOffsetMinutes(zone, at));
  }

  private zoneOffsetMinutes(zone: string, at: number): number {
    const text = this.zonePart('en-US', 'longOffset', at, zone) ?? 'GMT';
    const m = /^GMT([+\-\u2212])(\d{1,2})(?::?(\d{2}))?$/.exec(text);
    if (!m) return 0;
    const minutes = Number(m[2]) * 60 + Number(m[3] ?? 0);
    return m[1] === '+' ? minutes : -minutes;
  }

  private zonePart(locale: string, style: 'short' | 'longOffset', at: number, zone: string): string | undefined {
    try {
      return this.zoneFormat(locale, style, zone)
        .formatToParts(new Date(at))
        .find((p) => p.type === 'timeZoneName')?.value;
    } catch {
      return undefined;
    }
  }

  /** Making a format is far dearer than using one; every request's headers ask for these. */
  private zoneFormat(locale: string, style: 'short' | 'longOffset', timeZone: string): Intl.DateTimeFormat {
    const key = `${locale}|${style}|${timeZone}`;
    let format = this.zoneFormats.get(key);
    if (!format) {
      // A zone seen once rarely changes; the cache stays small however often it does.
      if (this.zoneFormats.size >= 32) this.zoneFormats.clear();
      format = new Intl.DateTimeFormat(locale, { timeZone, timeZoneName: style });
      this.zoneFormats.set(key, format);
    }
    return format;
  }
}
