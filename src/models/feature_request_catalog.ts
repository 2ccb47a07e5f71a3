// The catalogue of requestable TikTok features, read leniently.
import { intTryParse } from '../core/int_parse';
import { lenientBool, valueText } from './value_text';

type Json = Record<string, unknown>;

function parseLenientInt(value: unknown): number {
  // Fractions are cut toward zero, so 1.7 gives 1 and -1.7 gives -1. NaN and the infinities become
  // 0, which keeps the subtraction in the catalogue's sort meaningful.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') return intTryParse(value.trim()) ?? 0;
  return 0;
}

function parseNullableString(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = valueText(value).trim();
  return text === '' ? null : text;
}

export class TikTokFeatureRequestOption {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly subtitle: string | null,
    readonly badge: string | null,
    readonly url: string | null,
    readonly joined: boolean,
    readonly enabled: boolean,
    readonly sortOrder: number,
  ) {}

  static fromJson(json: Json): TikTokFeatureRequestOption {
    // A missing id or title becomes '' instead of null, and the catalogue then uses that empty
    // text to drop the option.
    return new TikTokFeatureRequestOption(
      json.id === null || json.id === undefined ? '' : valueText(json.id).trim(),
      json.title === null || json.title === undefined ? '' : valueText(json.title).trim(),
      parseNullableString(json.subtitle),
      parseNullableString(json.badge),
      parseNullableString(json.url),
      lenientBool(json.joined),
      lenientBool(json.enabled),
      parseLenientInt(json.sort_order),
    );
  }
}

export class TikTokFeatureRequestCatalog {
  constructor(
    readonly options: readonly TikTokFeatureRequestOption[],
    readonly allowOther: boolean,
    readonly otherTitle: string | null,
    readonly otherPlaceholder: string | null,
  ) {}

  static fromJson(json: Json): TikTokFeatureRequestCatalog {
    const raw = Array.isArray(json.options) ? json.options : [];
    // Entries are parsed before they are filtered, so the checks see trimmed texts and real
    // booleans. Equal sort orders fall back to comparing ids, which gives a fixed order whatever
    // the backend's: 'b' with '1' and 'a' with 1.7 both get order 1, so 'a' comes first. The sort
    // works in place, but on the new array from filter, so the JSON keeps its order.
    const options = raw
      .filter((e): e is Json => typeof e === 'object' && e !== null && !Array.isArray(e))
      .map((e) => TikTokFeatureRequestOption.fromJson(e))
      .filter((o) => o.id !== '' && o.title !== '' && o.enabled)
      .sort((a, b) => a.sortOrder - b.sortOrder || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    // The freeze covers the array itself: adding, removing or reordering options throws in strict
    // mode.
    return new TikTokFeatureRequestCatalog(
      Object.freeze(options),
      lenientBool(json.allow_other),
      parseNullableString(json.other_title),
      parseNullableString(json.other_placeholder),
    );
  }
}
