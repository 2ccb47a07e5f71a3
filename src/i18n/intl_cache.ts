// Intl formatters are costly to build and a screen formats the same way many
// times a frame: one formatter per language and option set, kept. The option
// sets are module constants, so they are told apart by identity.

type Cache<F> = Map<string, Map<object, F>>;

function cached<F>(cache: Cache<F>, language: string, options: object, make: () => F): F {
  let byOptions = cache.get(language);
  if (!byOptions) {
    byOptions = new Map();
    cache.set(language, byOptions);
  }
  let formatter = byOptions.get(options);
  if (!formatter) {
    formatter = make();
    byOptions.set(options, formatter);
  }
  return formatter;
}

const numberFormats: Cache<Intl.NumberFormat> = new Map();
const pluralRules: Cache<Intl.PluralRules> = new Map();
const listFormats: Cache<Intl.ListFormat> = new Map();
const dateFormats: Cache<Intl.DateTimeFormat> = new Map();
let dateFormatsZone = '';

const NO_OPTIONS = Object.freeze({});

export function numberFormat(language: string, options: Intl.NumberFormatOptions = NO_OPTIONS): Intl.NumberFormat {
  return cached(numberFormats, language, options, () => new Intl.NumberFormat(language, options));
}

export function pluralRulesFor(language: string, options: Intl.PluralRulesOptions = NO_OPTIONS): Intl.PluralRules {
  return cached(pluralRules, language, options, () => new Intl.PluralRules(language, options));
}

export function listFormat(language: string, options: Intl.ListFormatOptions = NO_OPTIONS): Intl.ListFormat {
  return cached(listFormats, language, options, () => new Intl.ListFormat(language, options));
}

// A date formatter keeps the device's time zone of the moment it was made;
// the zone's winter and summer offsets are cheap to read, so a change of zone
// drops the kept ones.
function zoneStamp(): string {
  return `${new Date(2020, 0, 1).getTimezoneOffset()}/${new Date(2020, 6, 1).getTimezoneOffset()}`;
}

/** `make` builds the formatter when none is kept for the language and options. */
export function dateTimeFormat(
  language: string,
  options: Intl.DateTimeFormatOptions,
  make: () => Intl.DateTimeFormat,
): Intl.DateTimeFormat {
  const zone = zoneStamp();
  if (zone !== dateFormatsZone) {
    dateFormats.clear();
    dateFormatsZone = zone;
  }
  return cached(dateFormats, language, options, make);
}

/** Internal: drops the kept date formatters, for a test that replaces how they are made. */
export function clearDateTimeFormats(): void {
  dateFormats.clear();
}
