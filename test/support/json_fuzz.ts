// Seeded generators of hostile decoded JSON for the readers' fuzz tests: random
// and mutated values, deep nesting, long strings, and secrets placed where the
// readers must never show them. A failing case names its seed, so it replays.

/** Marks every secret the generators place; no log line or failure text may hold it. */
export const SECRET = 'Zq9SECRET';

export type Rng = () => number;

/** A small seeded generator (mulberry32). */
export function seededRng(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const int = (rng: Rng, below: number) => Math.floor(rng() * below);
export const pick = <T>(rng: Rng, items: readonly T[]): T => items[int(rng, items.length)];

const CHARS = [
  'a',
  'Z',
  '0',
  '9',
  ' ',
  '\t',
  '\n',
  '\u0000',
  '\u007f',
  '\u00a0',
  '\u0085',
  '\ufeff',
  '-',
  '_',
  '.',
  '@',
  '=',
  ':',
  ';',
  ',',
  '&',
  '?',
  '#',
  '/',
  '<',
  '"',
  "'",
  '[',
  '{',
  'é',
  '😀',
  '\ud800',
  '\udc00',
];

/** A text of random characters, awkward ones included. */
export function randomText(rng: Rng, maxLength = 24): string {
  let out = '';
  const length = int(rng, maxLength + 1);
  for (let i = 0; i < length; i++) out += pick(rng, CHARS);
  return out;
}

const NUMBER_TEXTS = ['0', '-1', ' 42 ', '+7', '0x1F', '1e3', '1.5', '9223372036854775808', '٣', 'NaN', ''];
const NUMBERS = [0, -0, 1, -1, 15.9, -3.7, 1e21, 2 ** 53 + 2, -(2 ** 63), Number.MAX_VALUE, 1e-9];

/**
 * A text in a form every error text must redact: a credential cookie, an echoed
 * cookie header, an address with a query, an e-mail address, a signed token.
 */
export function secretText(rng: Rng): string {
  const name = pick(rng, ['msToken', 'sid_tt', 'sessionid_ss', 'ttwid', 'tt_csrf_token', 'passport_csrf_token']);
  const value = `${SECRET}${int(rng, 1000)}`;
  switch (int(rng, 7)) {
    case 0:
      return `${name}=${value}`;
    case 1:
      return `Cookie: ${name}=${value}; odin_tt=${value}; x=${value}`;
    case 2:
      return `"${name}":"${value}"`;
    case 3:
      return `https://www.tiktok.com/api/repost/item_list/?msToken=${value}&cursor=0`;
    case 4:
      return `Authorization: Bearer ${value}`;
    case 5:
      return `user.${value}@mail.example.com`;
    default:
      return `${value}abcdefgh.${value}ijklmnop.${value}qrstuvwx`;
  }
}

const SEPARATORS = [' ', '\n', ', ', '; ', ' | ', '\u0000', '\t'];

/** Words and secrets joined by separators, so no secret is glued to another word. */
export function messageWithSecrets(rng: Rng): string {
  const parts: string[] = [];
  const count = 1 + int(rng, 5);
  for (let i = 0; i < count; i++) {
    parts.push(rng() < 0.5 ? secretText(rng) : pick(rng, ['failed', 'status: 403', 'retry later', 'x=1', 'Login']));
  }
  return parts.map((p, i) => (i === 0 ? p : pick(rng, SEPARATORS) + p)).join('');
}

/** JSON text of a decoded value, for bodies; JSON's own writer gives up on deep nests. */
export function jsonTextOf(value: unknown): string {
  const out: string[] = [];
  const stack: Array<{ entries: Array<[string | null, unknown]>; index: number; close: string }> = [];
  const write = (v: unknown) => {
    if (Array.isArray(v)) {
      out.push('[');
      stack.push({ entries: v.map((x) => [null, x]), index: 0, close: ']' });
    } else if (typeof v === 'object' && v !== null) {
      out.push('{');
      stack.push({ entries: Object.entries(v), index: 0, close: '}' });
    } else out.push(JSON.stringify(v) ?? 'null');
  };
  write(value);
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.index === frame.entries.length) {
      out.push(frame.close);
      stack.pop();
      continue;
    }
    if (frame.index > 0) out.push(',');
    const [key, member] = frame.entries[frame.index++];
    if (key !== null) out.push(`${JSON.stringify(key)}:`);
    write(member);
  }
  return out.join('');
}

/** A list nested `depth` levels deep around the leaf. */
export function deeplyNested(leaf: unknown, depth: number, inMaps = false): unknown {
  let value = leaf;
  for (let i = 0; i < depth; i++) value = inMaps ? { a: value } : [value];
  return value;
}

export interface RandomJsonOptions {
  /** Keys the reader looks at; random keys are mixed in. */
  keys?: readonly string[];
  /** How deep random maps and lists go. */
  depth?: number;
  /** Chance of a long string (thousands of characters) at a leaf. */
  longChance?: number;
  /** Chance of a deep nest (thousands of levels) at a leaf. */
  deepChance?: number;
  /** Texts in secret-bearing forms among the leaves (on by default). */
  secrets?: boolean;
}

/** A random decoded JSON value. */
export function randomJson(rng: Rng, options: RandomJsonOptions = {}, level = 0): unknown {
  const { keys = [], depth = 3, longChance = 0.01, deepChance = 0.01 } = options;
  const roll = rng();
  if (roll < deepChance) return deeplyNested(randomLeaf(rng, options), 2000 + int(rng, 4000), rng() < 0.5);
  if (level < depth && roll < 0.35) {
    if (rng() < 0.4) return Array.from({ length: int(rng, 4) }, () => randomJson(rng, options, level + 1));
    const map: Record<string, unknown> = {};
    const count = int(rng, 6);
    for (let i = 0; i < count; i++) {
      const key = keys.length > 0 && rng() < 0.8 ? pick(rng, keys) : randomText(rng, 6);
      map[key] = randomJson(rng, options, level + 1);
    }
    return map;
  }
  if (rng() < longChance) return pick(rng, ['a.', 'A', '9', ' ', 'a@']).repeat(2000 + int(rng, 20_000));
  return randomLeaf(rng, options);
}

/** A map of some of the reader's keys (and a few random ones) with random values. */
export function randomMap(rng: Rng, options: RandomJsonOptions = {}): Record<string, unknown> {
  const map: Record<string, unknown> = {};
  const keys = options.keys ?? [];
  const count = int(rng, keys.length + 3);
  for (let i = 0; i < count; i++) {
    const key = keys.length > 0 && rng() < 0.9 ? pick(rng, keys) : randomText(rng, 6);
    map[key] = randomJson(rng, options, 1);
  }
  return map;
}

function randomLeaf(rng: Rng, options: RandomJsonOptions): unknown {
  switch (int(rng, 8)) {
    case 0:
      return null;
    case 1:
      return rng() < 0.5;
    case 2:
      return pick(rng, NUMBERS) * (rng() < 0.5 ? 1 : -1);
    case 3:
      return int(rng, 2000) - 1000;
    case 4:
      return pick(rng, NUMBER_TEXTS);
    case 5:
      return options.secrets === false ? randomText(rng) : secretText(rng);
    default:
      return randomText(rng);
  }
}

/** A copy of a valid sample with one member replaced, removed or wrapped. */
export function mutateJson(rng: Rng, sample: unknown, options: RandomJsonOptions = {}): unknown {
  const copy = structuredClone(sample);
  const maps: Array<Record<string, unknown>> = [];
  const walk = (value: unknown) => {
    if (Array.isArray(value)) value.forEach(walk);
    else if (typeof value === 'object' && value !== null) {
      maps.push(value as Record<string, unknown>);
      Object.values(value).forEach(walk);
    }
  };
  walk(copy);
  if (maps.length === 0) return randomJson(rng, options);
  const times = 1 + int(rng, 3);
  for (let i = 0; i < times; i++) {
    const target = pick(rng, maps);
    const keys = Object.keys(target);
    const key = keys.length > 0 && rng() < 0.9 ? pick(rng, keys) : randomText(rng, 6);
    const action = int(rng, 4);
    if (action === 0) delete target[key];
    else if (action === 1) target[key] = deeplyNested(target[key], 5000, rng() < 0.5);
    else target[key] = randomJson(rng, options);
  }
  return copy;
}

/** Room for a loaded machine; a quick run takes well under a second. */
export const FUZZ_TIMEOUT_MS = 60_000;

/** The quick count in `npm test`; FUZZ_SEEDS asks for a longer run (with a larger --testTimeout). */
function seedCount(quick: number): number {
  const asked = Number(process.env.FUZZ_SEEDS);
  return Number.isInteger(asked) && asked > 0 ? asked : quick;
}

/** Runs `check` for `count` seeded cases; a failure names its seed. */
export function forEachSeed(count: number, check: (rng: Rng, seed: number) => void, firstSeed = 1): void {
  for (let seed = firstSeed; seed < firstSeed + seedCount(count); seed++) {
    try {
      check(seededRng(seed), seed);
    } catch (error) {
      throw new Error(`fuzz case with seed ${seed}: ${error instanceof Error ? error.message : String(error)}`, {
        cause: error,
      });
    }
  }
}

/** Same, for checks that wait. */
export async function forEachSeedAsync(
  count: number,
  check: (rng: Rng, seed: number) => Promise<void>,
  firstSeed = 1,
): Promise<void> {
  for (let seed = firstSeed; seed < firstSeed + seedCount(count); seed++) {
    try {
      await check(seededRng(seed), seed);
    } catch (error) {
      throw new Error(`fuzz case with seed ${seed}: ${error instanceof Error ? error.message : String(error)}`, {
        cause: error,
      });
    }
  }
}
