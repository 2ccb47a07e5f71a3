// The backend stand-in's memory: accounts and everything hanging off them,
// the shared content, and a record of every request for tests to read.
import { randomBytes } from 'node:crypto';
import type { PushMessage } from '../../src/platform/push';
import type { Json } from './route';

/**
 * The query is a list of pairs, not a record, so a repeated name and the order of the parameters
 * can both be kept.
 */
export interface RecordedRequest {
  method: string;
  path: string;
  query: Array<[string, string]>;
  /** Header names lower-cased. */
  headers: Record<string, string>;
  body: unknown;
}

/**
 * An entry starts with `is_read` false and `read_at` null. The timestamps are ISO strings, unlike
 * the epoch-millisecond numbers used on the user and the history archive.
 */
export interface StoredNotification {
  id: number;
  audience_type: string;
  category: string;
  title: string;
  body: string;
  action_type: string;
  action_target: string | null;
  is_read: boolean;
  created_at: string;
  read_at: string | null;
}

/**
 * `addSupportReply` finds a thread by `id` alone, without knowing its owner, so ids must be unique
 * across all users and not just within one account.
 */
export interface FeedbackThread {
  id: number;
  feedback_type: string;
  satisfaction: number | null;
  status: string;
  created_at: string;
  updated_at: string;
  unread_count: number;
  messages: Array<{ id: number; sender_type: string; body: string; created_at: string }>;
}

/**
 * A new account starts at version `v1` with both flags on and no records. Null in `uploadUntilMs`
 * and `purgeAtMs` stands for no such time being set.
 */
export interface HistoryArchive {
  archiveVersion: string | null;
  clearRevision: number;
  versionChangedAtMs: number;
  canUpload: boolean;
  canRead: boolean;
  uploadSinceMs: number;
  uploadUntilMs: number | null;
  purgeAtMs: number | null;
  records: Map<string, Json>;
}

export interface StandInUser {
  id: string;
  googleSub: string | null;
  email: string | null;
  fullName: string | null;
  createdAtMs: number;
  /**
   * Deletion is a flag: the Google subject lookups read it and rely on a deleted account staying
   * in the `users` map.
   */
  deleted: boolean;
  totalDeletedCount: number;
  tiktok: Json | null;
  notifications: StoredNotification[];
  /**
   * When set through `setPartnershipInvitation`, this is the same object as the entry in
   * `notifications`, so a change to one shows in the other.
   */
  partnershipInvitation: StoredNotification | null;
  preferences: {
    essential_updates_enabled: boolean;
    support_replies_enabled: boolean;
    offers_rewards_enabled: boolean;
  };
  feedback: FeedbackThread[];
  affiliate: {
    inviteCode: string;
    /** When each invited friend joined, in epoch milliseconds. */
    invites: number[];
    /** When the code was changed, for the daily limit. */
    codeEdits: number[];
    creatorRewards: {
      reward_amount_cents: number;
      reward_hold_days: number;
      subscriber_count: number;
      pending_cents: number;
      available_cents: number;
    };
  };
  history: HistoryArchive;
}

/**
 * A device belongs to an account only through `userId`; `sendPush` compares that field on each
 * device and does not look at the map key.
 */
export interface PushDevice {
  userId: string;
  push_token: string;
  platform: string;
  timezone: string;
  timezone_offset: string;
  locale: string;
  app_version: string;
}

/**
 * `sendPush` awaits the result, so a slow sender holds up the user's next device and a rejected
 * promise ends the delivery loop.
 */
export type PushSender = (deviceToken: string, message: PushMessage) => void | Promise<void>;

/** One repost as the backend's repost page carries it. */
export type BackendRepostItem = Json;

const DEFAULT_RUNTIME_CONFIG: Json = {
  repost_delete_timing: { interval_ms: 50, backoff_step_ms: 20, recovery_step_ms: 20, max_interval_ms: 200 },
  repost_delete_report_batch_count: 10,
  repost_delete_consecutive_failure_limit: 10,
  delete_transport: 'direct',
  repost_item_list_remove_query_params: ['x-bogus', 'x-gnarly', 'x-dynosaur'],
  repost_delete_concurrency: 1,
  repost_fetch_interval_ms: 50,
  repost_fetch_max_consecutive_empty_pages: 100,
  repost_scan: { limit: 0, archive_ttl_hours: 72, freshness_min_age_sec: 600 },
};

/** A repost list kept elsewhere (the TikTok stand-in's), paged by its own cursor. */
export interface LinkedRepostLists {
  /**
   * Null means the account is not known here and makes `backendRepostPage` fall back to its own
   * list. An empty `items` array is a real answer and is passed on.
   */
  repostPage(
    uniqueId: string,
    cursor: number,
    count: number,
  ): { items: ReadonlyArray<Record<string, unknown>>; cursor: number; hasMore: boolean } | null;
}

export class BackendState {
  /**
   * Lookups that scan this map go in insertion order, so the earliest matching account wins.
   */
  readonly users = new Map<string, StandInUser>();
  readonly requests: RecordedRequest[] = [];
  readonly behaviorEvents: Array<{ userId: string | null; body: Json }> = [];
  /** TikTok logins the app confirmed, as sent. */
  readonly tiktokLoginConfirmations: Json[] = [];
  /** Delete-log reports by their report id; a repeated report id is not counted again. */
  readonly deleteLogs = new Map<string, { userId: string; body: Json; repeats: number }>();
  readonly notificationOpens: Json[] = [];
  readonly pushDevices = new Map<string, PushDevice>();
  /**
   * Filled for each matching device even when no sender is set, so tests can read pushes without
   * wiring up delivery.
   */
  readonly pushesSent: Array<{ deviceToken: string; message: PushMessage }> = [];
  readonly featureRequestSubmissions: Json[] = [];
  /** Ideas and ratings sent without an account. */
  readonly anonymousFeedback: Array<FeedbackThread & { anonymous_id: unknown }> = [];
  readonly revokedTokenIds = new Set<string>();
  /**
   * Filled by `repostsFor` on first use. An entry put here beforehand, even an empty array, is
   * used as it is.
   */
  readonly reposts = new Map<string, BackendRepostItem[]>();
  /**
   * Cloned because the default holds nested objects and is shared by the module: changing this
   * copy must not reach another `BackendState`.
   */
  runtimeConfig: Json = structuredClone(DEFAULT_RUNTIME_CONFIG);
  /** Reposts generated for a TikTok account the stand-in has not been given any for. */
  defaultRepostCount = 45;
  /** When set, accounts it knows are listed from it, with its items and cursors. */
  linkedReposts: LinkedRepostLists | null = null;
  featureRequestOptions: Json[] = [
    {
      id: 'story_cleanup',
      title: 'Remove old stories',
      subtitle: 'Clear archived stories in bulk',
      enabled: true,
      sort_order: 1,
    },
    {
      id: 'like_cleanup',
      title: 'Remove likes',
      subtitle: 'Unlike videos in bulk',
      badge: 'Popular',
      enabled: true,
      sort_order: 2,
    },
    { id: 'follow_cleanup', title: 'Unfollow in bulk', enabled: true, sort_order: 3 },
    {
      id: 'comments',
      title: 'Delete comments',
      url: 'https://sorvana.app/roadmap/comments',
      enabled: true,
      sort_order: 4,
    },
    { id: 'hidden_option', title: 'Not offered yet', enabled: false, sort_order: 5 },
  ];
  joinedFeatureRequests = new Map<string, Set<string>>();
  promotedApps: Json = {
    apps: [
      {
        key: 'lumen_notes',
        ios: true,
        android: true,
        name: 'Lumen Notes',
        subtitle: 'Quick notes that stay out of the way',
        icon_url: 'https://sorvana.app/static/apps/lumen.png',
        ios_url: 'https://apps.apple.com/app/id1000000001',
        android_url: 'https://play.google.com/store/apps/details?id=app.lumen.notes',
      },
      { key: 'ios_only_app', ios: true, android: false },
    ],
  };
  /**
   * `{count}` and `{code}` sit in ordinary strings, so they stay as literal placeholders in this
   * data and are not filled in here.
   */
  postCaptions: Json = {
    bundled_weight: 10,
    bodies: [
      { id: 'clean.1', text: 'Just removed {count} reposts in one go.', weight: 30 },
      { id: 'clean.2', text: 'Fresh start: {count} reposts gone. Use my code {code}', weight: 20 },
      { id: 'demo.1', text: 'Watch my repost tab get cleaned up.', weight: 10, audience: 'demo' },
    ],
    tags: [
      { id: 'tags.1', text: '#cleanup #fyp', weight: 10 },
      { id: 'tags.2', text: '#tiktoktips @_sorvana', weight: 5 },
    ],
    trending: { region: 'us', tags: ['cleantok', 'declutter', 'resetyourfeed'], per_caption: 2, share_percent: 50 },
  };
  affiliateConfig: Json = {
    video: { hashtag: '#sorvana', mention: '@_sorvana' },
    creator: { reward_amount_cents: 50, hold_days: 14 },
  };
  /**
   * Amounts are whole cents, so 2500 is 25.00 in the entry's own currency. The entries run from
   * newest to oldest.
   */
  affiliatePayouts: Json[] = [
    { at: '2026-12-20T15:04:00Z', amount_cents: 2500, name_hint: 'Mariana', region: 'BR', currency: 'USD' },
    { at: '2026-12-20T09:30:00Z', amount_cents: 1200, name_hint: 'Jonas', region: 'DE', currency: 'EUR' },
    { at: '2026-12-19T22:10:00Z', amount_cents: 800, name_hint: 'Ken', region: 'JP', currency: 'USD' },
    { at: '2026-12-19T12:00:00Z', amount_cents: 50, name_hint: 'Tiny', region: 'US', currency: 'USD' },
  ];
  /**
   * The seven shares are fractions that add up to 1; changing one means adjusting another to keep
   * the total.
   */
  crewShares: Json = {
    window_days: 30,
    sample: 18240,
    shares: {
      clean_slate: 0.08,
      ghost: 0.19,
      stan: 0.22,
      collector: 0.17,
      hoarder: 0.12,
      binger: 0.14,
      magpie: 0.08,
    },
  };
  /** Portal sessions handed out: session id → the account and when it expires. */
  readonly portalSessions = new Map<string, { userId: string; expiresAtMs: number }>();
  private pushSender: PushSender | null = null;
  /**
   * One counter serves notifications and support messages, so their ids never collide with each
   * other. It is raised before use, so the first id handed out is 1001.
   */
  private nextId = 1000;

  /**
   * The clock must return epoch milliseconds: its value is passed to `Date` and divided by 1000
   * for repost times. Injecting it lets a test control every timestamp made here.
   */
  constructor(private readonly clock: () => number) {}

  now(): number {
    return this.clock();
  }

  newId(): number {
    this.nextId += 1;
    return this.nextId;
  }

  setPushSender(sender: PushSender | null): void {
    this.pushSender = sender;
  }

  /**
   * Adds a new account on every call, even when the Google subject is already present. A caller
   * that wants one live account per subject has to ask `userByGoogleSub` first.
   */
  createUser(fields: { email?: string | null; fullName?: string | null; googleSub?: string | null } = {}): StandInUser {
    // Read once so that the creation time and the history window share one instant.
    // `uploadSinceMs` then lies exactly 365 days, or 31,536,000,000 ms, before `createdAtMs`, and
    // `versionChangedAtMs` 1 ms before it.
    const now = this.now();
    const user: StandInUser = {
      id: `usr_${randomBytes(8).toString('hex')}`,
      googleSub: fields.googleSub ?? null,
      email: fields.email ?? null,
      fullName: fields.fullName ?? null,
      createdAtMs: now,
      deleted: false,
      totalDeletedCount: 0,
      tiktok: null,
      notifications: [],
      partnershipInvitation: null,
      preferences: { essential_updates_enabled: true, support_replies_enabled: true, offers_rewards_enabled: true },
      feedback: [],
      affiliate: {
        inviteCode: randomBytes(4).toString('hex').toUpperCase(),
        invites: [],
        codeEdits: [],
        creatorRewards: {
          reward_amount_cents: 50,
          reward_hold_days: 14,
          subscriber_count: 0,
          pending_cents: 0,
          available_cents: 0,
        },
      },
      history: {
        archiveVersion: 'v1',
        clearRevision: 0,
        versionChangedAtMs: now - 1,
        canUpload: true,
        canRead: true,
        uploadSinceMs: now - 365 * 86_400_000,
        uploadUntilMs: null,
        purgeAtMs: null,
        records: new Map(),
      },
    };
    // The user has to be in the map before the welcome entry is added, because `addNotification`
    // looks the id up and throws when it is absent.
    this.users.set(user.id, user);
    // This only fills the inbox; no push goes out. It also takes one id from the shared counter
    // for each account created.
    this.addNotification(user.id, {
      category: 'system',
      title: 'Welcome to Sorvana',
      body: 'Your account is ready.',
    });
    return user;
  }

  /** The live (not deleted) account signed in with this Google subject, if any. */
  userByGoogleSub(sub: string): StandInUser | null {
    for (const user of this.users.values()) if (user.googleSub === sub && !user.deleted) return user;
    return null;
  }

  /**
   * Can be true while `userByGoogleSub` also finds an account: someone who deleted an account and
   * signed up again has one of each under the same subject.
   */
  hadDeletedAccount(sub: string): boolean {
    for (const user of this.users.values()) if (user.googleSub === sub && user.deleted) return true;
    return false;
  }

  addNotification(userId: string, fields: Partial<StoredNotification> = {}): StoredNotification {
    const user = this.mustUser(userId);
    // `fields` is spread last, so it overrides any default, including `id` and `created_at`. A key
    // passed explicitly as undefined also replaces its default. An id is drawn from the counter
    // even when the caller supplies one.
    const notification: StoredNotification = {
      id: this.newId(),
      audience_type: 'user',
      category: 'system',
      title: '',
      body: '',
      action_type: 'none',
      action_target: null,
      is_read: false,
      created_at: new Date(this.now()).toISOString(),
      read_at: null,
      ...fields,
    };
    // Appended, so the inbox array runs in order of insertion. The stored object itself is
    // returned, and later edits to it change the inbox.
    user.notifications.push(notification);
    return notification;
  }

  setPartnershipInvitation(userId: string, fields: Partial<StoredNotification> = {}): StoredNotification {
    const user = this.mustUser(userId);
    const invitation = this.addNotification(userId, {
      category: 'promotion',
      title: 'Partner with Sorvana',
      body: 'We would love to work with you.',
      action_type: 'affiliate_post',
      ...fields,
    });
    // A second call replaces this reference, but the earlier invitation stays in `notifications`
    // as an ordinary entry.
    user.partnershipInvitation = invitation;
    return invitation;
  }

  /** Friends who joined with the user's code, at these times. */
  addAffiliateInvites(userId: string, ...atMs: number[]): void {
    // Times are appended in the order given, without sorting or removing duplicates. An unknown
    // user throws before anything is added.
    this.mustUser(userId).affiliate.invites.push(...atMs);
  }

  /** Cash rewards as the backend credits them. */
  setCreatorRewards(userId: string, fields: Partial<StandInUser['affiliate']['creatorRewards']>): void {
    const user = this.mustUser(userId);
    // Merges into a new object, so members left out keep their values: passing only
    // `pending_cents: 150` on a new account leaves `reward_amount_cents` at 50. A reference taken
    // earlier to the old object does not see the change.
    user.affiliate.creatorRewards = { ...user.affiliate.creatorRewards, ...fields };
  }

  /** Support answers a thread: the reply, an inbox entry and a push when the user wants them. */
  async addSupportReply(feedbackId: number, body: string): Promise<void> {
    for (const user of this.users.values()) {
      const thread = user.feedback.find((t) => t.id === feedbackId);
      if (!thread) continue;
      // One timestamp serves both the message and the thread, so `updated_at` equals the time of
      // the latest reply exactly.
      const at = new Date(this.now()).toISOString();
      thread.messages.push({ id: this.newId(), sender_type: 'support', body, created_at: at });
      thread.status = 'awaiting_user';
      thread.unread_count += 1;
      thread.updated_at = at;
      // The inbox entry is added whatever the preferences say; the support preference below
      // decides only about the push. `action_target` carries the thread id as a string, which
      // links the entry to its thread.
      const notification = this.addNotification(user.id, {
        category: 'support',
        title: 'Support replied',
        body,
        action_type: 'feedback',
        action_target: String(feedbackId),
      });
      if (user.preferences.support_replies_enabled) {
        // Awaited, so the push has been handed over when this method resolves. If the sender
        // fails, the error reaches the caller, but the reply and the inbox entry are already
        // stored.
        await this.sendPush(
          user.id,
          {
            notification_type: 'support_reply',
            category: 'support',
            action_type: 'feedback',
            action_target: String(feedbackId),
            notification_id: String(notification.id),
          },
          { title: 'Support replied', body },
        );
      }
      return;
    }
    // Reached only when no user holds the thread, in which case nothing has been changed.
    throw new Error(`No feedback thread ${feedbackId}`);
  }

  /** Delivers a "sorvana.push.v1" message to every device the user registered. */
  async sendPush(
    userId: string,
    data: Record<string, string>,
    notification: { title?: string; body?: string } | null = null,
  ): Promise<number> {
    // Counts messages recorded for matching devices, whether or not a sender is set. A user
    // without devices, or an unknown user id, gives 0 instead of an error. Preferences are not
    // consulted here; the caller must do that.
    let sent = 0;
    for (const device of this.pushDevices.values()) {
      if (device.userId !== userId) continue;
      // Made inside the loop, so the same notification sent to two devices carries two different
      // delivery ids.
      const deliveryId = `dlv_${randomBytes(6).toString('hex')}`;
      // `data` is spread after the envelope members and can override them, `schema` included.
      // `delivery_date` is the UTC day: `2026-12-20T15:04:00.000Z` is cut to `2026-12-20`.
      const message: PushMessage = {
        messageId: deliveryId,
        data: {
          schema: 'sorvana.push.v1',
          delivery_id: deliveryId,
          delivery_date: new Date(this.now()).toISOString().slice(0, 10),
          app_user_id: userId,
          ...data,
        },
        notification,
        sentTime: this.now(),
      };
      // Recorded before the sender runs, so a message whose delivery throws still appears in
      // `pushesSent`.
      this.pushesSent.push({ deviceToken: device.push_token, message });
      sent += 1;
      if (this.pushSender) await this.pushSender(device.push_token, message);
    }
    return sent;
  }

  /** The reposts the backend lists for a TikTok account (generated on first use). */
  repostsFor(uniqueId: string): BackendRepostItem[] {
    let list = this.reposts.get(uniqueId);
    // Only a missing entry triggers generation; an empty array is truthy and stays empty. Once
    // generated, the list is kept, so removals from it last and later changes to
    // `defaultRepostCount` do not affect it.
    if (!list) {
      list = generateReposts(uniqueId, this.defaultRepostCount, this.now());
      this.reposts.set(uniqueId, list);
    }
    return list;
  }

  /**
   * Deleted accounts are returned too, since only absence from the map throws. Callers for whom
   * that matters must check `deleted` themselves.
   */
  mustUser(userId: string): StandInUser {
    const user = this.users.get(userId);
    if (!user) throw new Error(`No user ${userId}`);
    return user;
  }
}

/** One page of an account's reposts as the backend answers it: from the linked list when it knows the account. */
export function backendRepostPage(
  state: BackendState,
  uniqueId: string,
  cursor: number,
  count: number,
): { items: BackendRepostItem[]; cursor: number; hasMore: boolean } {
  // Null covers both cases, no linked list and an account it does not know, and leads to the list
  // kept in this state. A linked page's cursor is passed through untouched, because only its
  // source knows how to read it.
  const linked = state.linkedReposts?.repostPage(uniqueId, cursor, count) ?? null;
  if (linked) return { items: linked.items.map(backendItemOf), cursor: linked.cursor, hasMore: linked.hasMore };
  const all = state.repostsFor(uniqueId);
  // For the state's own list the cursor is an offset, and a negative one starts at 0. With 45
  // reposts, cursor 40 and count 20, the slice holds 5 items, the next cursor is 45 and `hasMore`
  // is false. A cursor past the end gives an empty page and comes back unchanged.
  const start = Math.max(0, cursor);
  const items = all.slice(start, start + count);
  return { items, cursor: start + items.length, hasMore: start + items.length < all.length };
}

/**
 * Rejects NaN, infinities, fractions and numeric strings, so `"12"` counts as missing rather than
 * being converted.
 */
function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/**
 * Turns null, arrays and primitives into an empty object, so the member reads in `backendItemOf`
 * give undefined instead of throwing.
 */
function objectOr(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** A TikTok web item in the backend's item format; members TikTok left out or typed oddly stay out. */
function backendItemOf(item: Record<string, unknown>): BackendRepostItem {
  const video = objectOr(item['video']);
  const stats = objectOr(item['stats']);
  const author = objectOr(item['author']);
  // The fallback applies only to null or undefined. A `dynamicCover` of another type still takes
  // precedence over `cover`, and the string check below then leaves the cover out.
  const cover = video['dynamicCover'] ?? video['cover'];
  const createTime = item['createTime'] ?? item['create_time'];
  // `video` and `author` are present even when nothing usable was found, as empty objects. The id
  // is converted to a string, the form `generateReposts` uses as well.
  const out: BackendRepostItem = {
    statistics: {
      aweme_id: String(item['id']),
      ...(isInt(stats['playCount']) ? { play_count: stats['playCount'] } : {}),
    },
    video: {
      ...(isInt(video['duration']) ? { duration: video['duration'] } : {}),
      ...(isInt(video['height']) ? { height: video['height'] } : {}),
      ...(isInt(video['width']) ? { width: video['width'] } : {}),
      ...(typeof cover === 'string' ? { dynamic_cover: { url_list: [cover] } } : {}),
    },
    author: {
      ...(typeof author['nickname'] === 'string' ? { nickname: author['nickname'] } : {}),
      ...(typeof author['uniqueId'] === 'string' ? { unique_id: author['uniqueId'] } : {}),
    },
  };
  if (typeof item['desc'] === 'string') out['desc'] = item['desc'];
  // Copied without a type check or conversion, so a time that arrives as a string stays a string.
  if (createTime !== undefined && createTime !== null) out['create_time'] = createTime;
  return out;
}

/**
 * Depends only on its arguments: the same name, count and time give the same list.
 */
export function generateReposts(uniqueId: string, count: number, nowMs: number): BackendRepostItem[] {
  const items: BackendRepostItem[] = [];
  // `create_time` is in whole seconds, hence the division. Each later item is 86,400 seconds
  // older, so the list runs from newest to oldest.
  const base = Math.floor(nowMs / 1000);
  for (let i = 0; i < count; i++) {
    // BigInt is needed because these ids exceed the range in which a number is exact. For a
    // four-letter name and `i` = 2 the id is 7300000000000000000 + 15838 + 4 =
    // 7300000000000015842. Only the length of the name enters, so two names of equal length get
    // the same ids.
    const id = String(7_300_000_000_000_000_000n + BigInt(i) * 7919n + BigInt(uniqueId.length));
    // Seven creators repeat in turn: index 0 and index 7 both give `creator_1`.
    const creator = `creator_${(i % 7) + 1}`;
    items.push({
      statistics: { aweme_id: id, play_count: 1000 + i * 37 },
      video: {
        duration: 8 + (i % 50),
        height: 1024,
        width: 576,
        dynamic_cover: { url_list: [`https://p16.stand-in/cover/${id}.webp`] },
      },
      desc: `Repost ${i + 1} #fyp #${creator}`,
      author: { nickname: `Creator ${(i % 7) + 1}`, unique_id: creator },
      create_time: base - i * 86_400,
    });
  }
  return items;
}
