// Seeded accounts and their reposts, made deterministically so that tests can
// name exact counts and odd items.

export type RepostItemJson = Record<string, unknown> & { id: unknown };

export interface StandInRepost {
  /** The item id as the removal request names it. */
  id: string;
  /** When the account reposted it, in milliseconds; the list is newest first and pages by it. */
  repostedAtMs: number;
  /** The item object exactly as the repost list sends it. */
  item: RepostItemJson;
}

export interface StandInAccount {
  uid: string;
  uniqueId: string;
  secUid: string;
  nickName: string;
  password: string;
  /** Phone number for the phone login, when the account has one. */
  phone: string | null;
  language: string;
  region: string;
  privateAccount: boolean;
  followerCount: number;
  avatarUrl: string;
  reposts: StandInRepost[];
}

export interface SeedAccountSpec {
  uniqueId: string;
  nickName?: string;
  password?: string;
  phone?: string;
  repostCount: number;
  /** Mix items with missing and oddly typed members into the list. */
  oddItems?: boolean;
  /** `count` reposts spread evenly through the list carry `#word` in their caption, for a keyword rule to pick out. */
  tagged?: { word: string; count: number };
  privateAccount?: boolean;
  followerCount?: number;
  language?: string;
  region?: string;
}

/** The accounts every stand-in starts with unless told otherwise. */
export const defaultSeedAccounts: readonly SeedAccountSpec[] = [
  {
    uniqueId: 'sorvana_tester',
    nickName: 'Sorvana Tester',
    repostCount: 45,
    oddItems: true,
    followerCount: 1200,
    phone: '+1 555 0100',
  },
  { uniqueId: 'no_reposts', repostCount: 0 },
  { uniqueId: 'one_repost', repostCount: 1 },
  { uniqueId: 'reposts_29', repostCount: 29 },
  { uniqueId: 'reposts_30', repostCount: 30 },
  { uniqueId: 'reposts_31', repostCount: 31 },
  { uniqueId: 'many_reposts', repostCount: 2500, oddItems: true },
  { uniqueId: 'private_tester', nickName: 'Private Tester', repostCount: 3, privateAccount: true },
];

export const DEFAULT_PASSWORD = 'sorvana-pass';

/** Small deterministic generator (mulberry32) keyed by the account name. */
function generatorFor(name: string): () => number {
  let seed = 0x9e3779b9;
  for (let i = 0; i < name.length; i++) seed = Math.imul(seed ^ name.charCodeAt(i), 0x85ebca6b) >>> 0;
  return () => {
    seed = (seed + 0x6d2b79f5) >>> 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function digits(next: () => number, count: number): string {
  let text = String(1 + Math.floor(next() * 9));
  while (text.length < count) text += String(Math.floor(next() * 10));
  return text;
}

const creators = [
  ['Luna Park', 'lunapark'],
  ['Chef Rémy', 'chef.remy'],
  ['Dance Crew 77', 'dancecrew77'],
  ['サクラ', 'sakura_jp'],
  ['Mo Salah Fan', 'mo_fan_11'],
  ['Travel With Ana', 'travel.ana'],
  ['Pixel Cat', 'pixelcat'],
  ['Beat Lab', 'beatlab'],
] as const;

const captions = [
  'Morning routine #fyp #morning',
  'This recipe changed my life 🍝 #cooking',
  'Wait for the drop… #dance #viral',
  'Cat vs cucumber 😹',
  'Sunset in Lisbon #travel #portugal',
  'Tutorial: 3 chords, 100 songs #guitar',
  'POV: Monday',
  'Glow up challenge ✨ #glowup',
];

export function makeAccount(spec: SeedAccountSpec, origin: string): StandInAccount {
  const next = generatorFor(spec.uniqueId);
  const uid = digits(next, 19);
  const account: StandInAccount = {
    uid,
    uniqueId: spec.uniqueId,
    secUid: `MS4wLjABAAAA${spec.uniqueId.replace(/[^A-Za-z0-9]/g, '')}_${digits(next, 12)}`,
    nickName: spec.nickName ?? spec.uniqueId,
    password: spec.password ?? DEFAULT_PASSWORD,
    phone: spec.phone ?? null,
    language: spec.language ?? 'en',
    region: spec.region ?? 'US',
    privateAccount: spec.privateAccount ?? false,
    followerCount: spec.followerCount ?? Math.floor(next() * 5000),
    avatarUrl: `${origin}/covers/avatar_${spec.uniqueId}.png`,
    reposts: [],
  };
  // Reposts a minute apart, newest first, from a fixed moment so cursors are stable.
  const newest = 1_765_000_000_000;
  const tagged = new Set<number>();
  const tags = spec.tagged ? Math.min(spec.tagged.count, spec.repostCount) : 0;
  for (let k = 0; k < tags; k++) tagged.add(Math.floor(((k + 0.5) * spec.repostCount) / tags));
  for (let i = 0; i < spec.repostCount; i++) {
    const id = digits(next, 19);
    const [nickname, handle] = creators[Math.floor(next() * creators.length)];
    const createTime = 1_600_000_000 + Math.floor(next() * 160_000_000);
    const duration = next() < 0.12 ? 0 : 5 + Math.floor(next() * 170);
    const item: RepostItemJson = {
      id,
      desc: captions[Math.floor(next() * captions.length)] + (tagged.has(i) ? ` #${spec.tagged?.word}` : ''),
      createTime,
      video: {
        duration,
        height: 1024,
        width: 576,
        cover: `${origin}/covers/${id}.png`,
        dynamicCover: `${origin}/covers/${id}.png?dynamic=1`,
      },
      stats: { playCount: Math.floor(next() * 2_000_000), diggCount: Math.floor(next() * 90_000) },
      author: { id: digits(next, 19), uniqueId: handle, nickname, secUid: `MS4wLjABAAAA${handle.replace('.', '')}` },
    };
    account.reposts.push({ id, repostedAtMs: newest - i * 60_000, item: spec.oddItems ? oddVariant(item, i) : item });
  }
  return account;
}

/** Members TikTok sometimes leaves out or types differently; every variant still reads as a repost. */
function oddVariant(item: RepostItemJson, index: number): RepostItemJson {
  const video = item['video'] as Record<string, unknown>;
  switch (index % 23) {
    case 3: // photo post
      return { ...item, video: { ...video, duration: 0 }, imagePost: { images: [] } };
    case 5: // snake-case creation time as text
      return { ...withoutKey(item, 'createTime'), create_time: String(item['createTime']) };
    case 7: // creation time as text
      return { ...item, createTime: String(item['createTime']) };
    case 9: // no author at all
      return withoutKey(item, 'author');
    case 11: // no video and no stats
      return withoutKey(withoutKey(item, 'video'), 'stats');
    case 13: // author without a nickname
      return { ...item, author: { uniqueId: (item['author'] as Record<string, unknown>)['uniqueId'] } };
    case 15: // no caption, only a dynamic cover
      return { ...withoutKey(item, 'desc'), video: withoutKey(video, 'cover') };
    case 17: // unknown creation time
      return { ...item, createTime: 0 };
    case 19: // null members read as absent
      return { ...item, desc: null, stats: null, extra: { nested: [1, 2, 3] } };
    default:
      return item;
  }
}

function withoutKey<T extends Record<string, unknown>>(value: T, key: string): T {
  const copy = { ...value };
  delete copy[key];
  return copy;
}
