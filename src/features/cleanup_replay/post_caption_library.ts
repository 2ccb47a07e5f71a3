// The captions offered with a replay video: the app's own ideas merged with
// caption bodies, tag lines and trending hashtags from the backend, in a
// weighted order that is random-looking but fixed for a seed. The backend's
// last copy is kept in `app_data` for one language at a time.
import { Api } from '../../api/backend_api';
import { withTimeout } from '../../core/async';
import { errorText } from '../../core/errors';
import { fnv1a32, Mulberry32 } from '../../core/hash';
import { isStringKeyedMap } from '../../models/value_text';
import type { Box } from '../../platform/boxes';
import { platform } from '../../platform/platform';

export const postCaptionsBoxKey = 'post_captions_v1';
const REFRESH_TIMEOUT_MS = 8000;
const BRAND_TAGS = '#sorvana @_sorvana';
const ENTRY_ID = /^[a-z0-9][a-z0-9_.-]{0,31}$/;
const TAG_LINE = /^[#@]\S+(\s+[#@]\S+)*$/;
const REGION = /^[a-z]{2}$/;
const TREND_TAG = /^[\p{L}\p{N}_]{2,40}$/u;
const BRAND_MARKER = /(^|\s)(#sorvana|@_sorvana)(?=\s|$)/i;
const HASHTAG_WORD = /#([^\s#@]+)/g;

/** A number truncated to an integer and clamped; the fallback for anything else. */
function readWhole(value: unknown, min: number, max: number, fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.min(max, Math.max(min, Math.trunc(value)));
}

export class PostCaptionEntry {
  constructor(
    readonly id: string,
    /** Trimmed; may hold "{count}" and "{code}". */
    readonly text: string,
    /** 1 to 100. */
    readonly weight: number,
    /** Meant for a demo replay rather than a real cleanup. */
    readonly isDemo: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PostCaptionEntry | null {
    if (!isStringKeyedMap(value)) return null;
    const { id, text } = value;
    if (typeof id !== 'string' || !ENTRY_ID.test(id)) return null;
    if (typeof text !== 'string' || text.length > 300 || text.trim() === '') return null;
    const weight = typeof value.weight === 'number' ? readWhole(value.weight, 1, 100, 10) : 10;
    return new PostCaptionEntry(id, text.trim(), weight, value.audience === 'demo');
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, text: this.text, weight: this.weight, audience: this.isDemo ? 'demo' : 'cleanup' };
  }
}

export class PostCaptionTrending {
  readonly tags: readonly string[];

  constructor(
    /** Two lower-case letters. */
    readonly region: string,
    /** Hashtags added to each caption, 1 to 4. */
    readonly perCaption: number,
    /** How often trending hashtags are used at all, 0 to 100. */
    readonly sharePercent: number,
    tags: readonly string[],
  ) {
    this.tags = Object.freeze([...tags]);
    Object.freeze(this);
  }

  get id(): string {
    return `h.${this.region}`;
  }

  static fromJson(value: unknown): PostCaptionTrending | null {
    if (!isStringKeyedMap(value) || typeof value.region !== 'string' || !Array.isArray(value.tags)) return null;
    const region = value.region.toLowerCase();
    if (!REGION.test(region)) return null;
    const tags: string[] = [];
    for (const tag of value.tags) {
      if (typeof tag === 'string' && TREND_TAG.test(tag) && !tags.includes(tag)) tags.push(tag);
    }
    if (tags.length === 0) return null;
    return new PostCaptionTrending(
      region,
      readWhole(value.per_caption, 1, 4, 2),
      readWhole(value.share_percent, 0, 100, 0),
      tags,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      region: this.region,
      tags: [...this.tags],
      per_caption: this.perCaption,
      share_percent: this.sharePercent,
    };
  }
}

export class PostCaptionLibraryData {
  readonly bodies: readonly PostCaptionEntry[];
  readonly tags: readonly PostCaptionEntry[];

  constructor(
    /** Weight of every built-in caption when the backend supplies bodies, 0 to 100. */
    readonly builtInWeight: number,
    bodies: readonly PostCaptionEntry[],
    tags: readonly PostCaptionEntry[],
    readonly trending: PostCaptionTrending | null,
  ) {
    this.bodies = Object.freeze([...bodies]);
    this.tags = Object.freeze([...tags]);
    Object.freeze(this);
  }

  /** None when it is not an object or "bodies" or "tags" is not a list; bad elements are dropped. */
  static fromJson(value: unknown): PostCaptionLibraryData | null {
    if (!isStringKeyedMap(value) || !Array.isArray(value.bodies) || !Array.isArray(value.tags)) return null;
    const bodies = value.bodies.map(PostCaptionEntry.fromJson).filter((e): e is PostCaptionEntry => e !== null);
    const tags = value.tags
      .map(PostCaptionEntry.fromJson)
      .filter((e): e is PostCaptionEntry => e !== null && TAG_LINE.test(e.text));
    return new PostCaptionLibraryData(
      readWhole(value.bundled_weight, 0, 100, 10),
      bodies,
      tags,
      PostCaptionTrending.fromJson(value.trending),
    );
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      bundled_weight: this.builtInWeight,
      bodies: this.bodies.map((e) => e.toJson()),
      tags: this.tags.map((e) => e.toJson()),
    };
    if (this.trending !== null) json.trending = this.trending.toJson();
    return json;
  }
}

export class PostCaptionChoice {
  constructor(
    /** A body's id, joined by "+" to the ids of the tag line and trending set added. */
    readonly id: string,
    readonly text: string,
    readonly weight: number,
    /** The caption states the number of removed reposts. */
    readonly hasCleanupCount: boolean,
  ) {
    Object.freeze(this);
  }

  get embedsCode(): boolean {
    return this.text.includes('{code}');
  }

  withCode(code: string): string {
    return this.text.split('{code}').join(code);
  }
}

/** A seeded value in (0, 1) for a text: FNV-1a from a seed-mixed start. */
function unit(seed: number, text: string): number {
  const h = fnv1a32(text, (0x811c9dc5 ^ seed) >>> 0);
  return new Mulberry32(h).nextDouble() * 0.999998 + 0.000001;
}

const basePart = (id: string) => id.split('+', 1)[0];

function pickWeighted(entries: readonly PostCaptionEntry[], u: number): PostCaptionEntry | null {
  if (entries.length === 0) return null;
  let rest = u * entries.reduce((sum, e) => sum + e.weight, 0);
  for (const entry of entries) {
    rest -= entry.weight;
    if (rest < 0) return entry;
  }
  return entries[entries.length - 1];
}

function compose(
  entry: PostCaptionEntry,
  tags: readonly PostCaptionEntry[],
  countText: string,
  seed: number,
): PostCaptionChoice {
  const tag = pickWeighted(tags, unit(seed, `${entry.id}#tags`));
  let text = entry.text.split('{count}').join(countText);
  if (tag !== null) text = `${text} ${tag.text}`;
  if (!BRAND_MARKER.test(text)) text = `${text} ${BRAND_TAGS}`;
  const id = tag === null ? entry.id : `${entry.id}+${tag.id}`;
  return new PostCaptionChoice(id, text, entry.weight, entry.text.includes('{count}'));
}

function sortedByKey<T>(items: readonly T[], key: (item: T) => number): T[] {
  return items
    .map((item, index) => ({ item, index, key: key(item) }))
    .sort((a, b) => b.key - a.key || a.index - b.index)
    .map((entry) => entry.item);
}

export interface ChoicesArgs {
  /** The built-in captions of the page's case. */
  builtIn: readonly PostCaptionChoice[];
  countText: string;
  demo: boolean;
  canEmbedCode: boolean;
  data: PostCaptionLibraryData | null;
  seed: number;
}

export interface PostCaptionLibraryDeps {
  /** The open `app_data` box, or none while it is not open. */
  box: () => Box | null;
  getPostCaptions: (locale: string, region: string | null) => Promise<unknown>;
  region: () => string | null;
  log: (line: string) => void;
  timeoutMs: number;
}

interface Copy {
  readonly locale: string;
  readonly data: PostCaptionLibraryData;
}

export class PostCaptionLibrary {
  private readonly deps: PostCaptionLibraryDeps;
  private memory: Copy | null = null;
  private inFlight: { locale: string; future: Promise<PostCaptionLibraryData | null> } | null = null;

  constructor(deps: Partial<PostCaptionLibraryDeps> = {}) {
    this.deps = {
      box: deps.box ?? (() => null),
      getPostCaptions: deps.getPostCaptions ?? ((locale, region) => Api.getPostCaptions(locale, region)),
      region: deps.region ?? (() => platform().locale.deviceLocale().countryCode),
      log: deps.log ?? ((line) => console.log(line)),
      timeoutMs: deps.timeoutMs ?? REFRESH_TIMEOUT_MS,
    };
  }

  /** The copy for this language tag, from memory or else the stored copy; none otherwise. */
  cached(locale: string): PostCaptionLibraryData | null {
    if (this.memory === null) this.memory = this.readStored();
    return this.memory !== null && this.memory.locale === locale ? this.memory.data : null;
  }

  private readStored(): Copy | null {
    try {
      const box = this.openBox();
      const stored = box?.get(postCaptionsBoxKey);
      if (!isStringKeyedMap(stored) || typeof stored.locale !== 'string') return null;
      const data = PostCaptionLibraryData.fromJson(stored.data);
      return data === null ? null : { locale: stored.locale, data };
    } catch {
      return null;
    }
  }

  /** Fetches the library for a language tag; callers for the same tag share one request. Never fails. */
  refresh(locale: string): Promise<PostCaptionLibraryData | null> {
    if (this.inFlight !== null && this.inFlight.locale === locale) return this.inFlight.future;
    const flight = { locale, future: this.fetch(locale) };
    this.inFlight = flight;
    void flight.future.finally(() => {
      if (this.inFlight === flight) this.inFlight = null;
    });
    return flight.future;
  }

  private async fetch(locale: string): Promise<PostCaptionLibraryData | null> {
    try {
      const region = this.deps.region();
      const reply = await withTimeout(this.deps.getPostCaptions(locale, region), this.deps.timeoutMs);
      const data = PostCaptionLibraryData.fromJson(reply);
      if (data === null) throw new Error('invalid post captions');
      this.memory = { locale, data };
      const box = this.openBox();
      if (box !== null) await box.put(postCaptionsBoxKey, { locale, data: data.toJson() } as never);
      return data;
    } catch (error) {
      this.deps.log(`[PostCaptions] refresh skipped: ${errorText(error)}`);
      return null;
    }
  }

  private openBox(): Box | null {
    const box = this.deps.box();
    return box?.isOpen ? box : null;
  }

  /** A uniformly random caption seed in [0, 2^31). */
  static newSeed(random: () => number = Math.random): number {
    return Math.floor(random() * 2 ** 31);
  }

  /** The built-in captions and the backend's bodies in a weighted order fixed by the seed. */
  static choices(args: ChoicesArgs): PostCaptionChoice[] {
    const { builtIn, countText, demo, canEmbedCode, data, seed } = args;
    const bodies = (data?.bodies ?? []).filter(
      (body) => body.isDemo === demo && (canEmbedCode || !body.text.includes('{code}')),
    );
    const tags = data?.tags ?? [];
    const weight = bodies.length > 0 && data !== null ? data.builtInWeight : 10;
    const list: PostCaptionChoice[] = [];
    if (weight > 0) {
      for (const choice of builtIn)
        list.push(new PostCaptionChoice(choice.id, choice.text, weight, choice.hasCleanupCount));
    }
    for (const body of bodies) list.push(compose(body, tags, countText, seed));
    if (list.length === 0) return PostCaptionLibrary.withTrending(builtIn, data, seed);
    // u^(1/weight): heavier captions tend to come first.
    const ordered = sortedByKey(list, (choice) => unit(seed, basePart(choice.id)) ** (1 / choice.weight));
    return PostCaptionLibrary.withTrending(ordered, data, seed);
  }

  /** Trending hashtags added to every choice, or to none, as the seed decides. */
  static withTrending(
    choices: readonly PostCaptionChoice[],
    data: PostCaptionLibraryData | null,
    seed: number,
  ): PostCaptionChoice[] {
    const trending = data?.trending ?? null;
    if (trending === null || unit(seed, 'trending') * 100 >= trending.sharePercent) return [...choices];
    return choices.map((choice) => {
      const present = new Set([...choice.text.matchAll(HASHTAG_WORD)].map((m) => m[1].toLowerCase()));
      const base = basePart(choice.id);
      const candidates = trending.tags.filter((tag) => !present.has(tag.toLowerCase()));
      if (candidates.length === 0) return choice;
      const picked = sortedByKey(candidates, (tag) => unit(seed, `${base}#h#${tag}`)).slice(0, trending.perCaption);
      const text = `${choice.text}${picked.map((tag) => ` #${tag}`).join('')}`;
      return new PostCaptionChoice(`${choice.id}+${trending.id}`, text, choice.weight, choice.hasCleanupCount);
    });
  }
}

let shared: PostCaptionLibrary | null = null;

/** The process's one library over the store's `app_data` box. */
export function postCaptionLibraryFor(store: { readonly appDataBox: Box | null }): PostCaptionLibrary {
  shared ??= new PostCaptionLibrary({ box: () => store.appDataBox });
  return shared;
}
