// A GlobalStore over fake-indexeddb boxes, a fake clock, a scripted backend
// and recording stand-ins for the parts other areas own. `restart()` builds a
// new store over the same device, as a relaunch of the app would.
import { vi } from 'vitest';
import { DateTime } from '../../core/date_time';
import { RepostScanArchive } from '../../features/scan_archive/repost_scan_archive';
import { RepostScanArchiveStore } from '../../features/scan_archive/repost_scan_archive_store';
import { testVideo } from '../../features/scan_archive/testing/fixtures';
import { LocaleSettings } from '../../i18n/locale_settings';
import { AuthProvider } from '../../models/auth_provider';
import { PushNotificationPreferences } from '../../models/push_notification_preferences';
import { TikTokUserInfo } from '../../models/tiktok_user_info';
import type { BoxStore } from '../../platform/boxes';
import type { LocaleInfo } from '../../platform/locale';
import { IdbBoxStore } from '../../platform/native/boxes_idb';
import { WebCryptoSecureValues } from '../../platform/native/secure_values_webcrypto';
import { FakeClock } from '../../platform/testing/fake_clock';
import { UpdateChecker } from '../../services/update_checker';
import {
  appDataBoxName,
  deletedAccountCleanupPrefix,
  GlobalStore,
  type GlobalStoreApi,
  type GlobalStoreDeps,
} from '../global_store';
import type {
  CleanupHistorySyncPart,
  HeadlessLoginPart,
  RepostCleanupJournalPart,
  RepostDeleteHistoryStorePart,
} from '../global_store_parts';
import { ReviewStore } from '../review_store';
import { UsageTracker } from '../usage_tracker';
import { UserStore } from '../user_store';

export const NOW = Date.UTC(2026, 5, 1, 12);

/** A JWT whose payload is `claims` (the signature is not checked by the app). */
export function jwt(claims: Record<string, unknown>): string {
  const b64 = (s: string) => Buffer.from(s).toString('base64url');
  return `${b64('{"alg":"HS256"}')}.${b64(JSON.stringify(claims))}.sig`;
}

/** Erase steps that fail while their flag is set, recording every call. */
export class ErasePart {
  failing = false;
  readonly calls: string[] = [];
  constructor(readonly name: string) {}
  async run(id: string): Promise<void> {
    this.calls.push(id);
    if (this.failing) throw new Error(`${this.name} failed`);
  }
}

/** An en-US device in UTC. */
export const testLocale: LocaleInfo = Object.freeze({
  deviceLocale: () => ({ languageCode: 'en', countryCode: 'US', scriptCode: null }),
  timeZoneId: () => 'UTC',
  timeZoneName: () => 'UTC',
  timeZoneOffsetMinutes: () => 0,
});

let device = 0;

export interface Fixture {
  boxes: BoxStore;
  clock: FakeClock;
  logs: string[];
  api: GlobalStoreApi & { calls: string[]; userInfoReply: () => Promise<Record<string, unknown>> };
  journal: ErasePart;
  history: ErasePart;
  sync: ErasePart;
  headless: ErasePart;
  store: GlobalStore;
  /** A new store over the same device (boxes and keys). */
  restart(): Promise<GlobalStore>;
}

export function createFixture(overrides: Partial<GlobalStoreDeps> = {}): Omit<Fixture, 'store'> & {
  build(): GlobalStore;
} {
  device++;
  const boxes = new IdbBoxStore({ prefix: `global-store-${device}:` });
  const secureValues = new WebCryptoSecureValues({ databaseName: `global-store-keys-${device}` });
  const clock = new FakeClock(NOW);
  const logs: string[] = [];
  const log = (line: string) => logs.push(line);
  const calls: string[] = [];
  const api = {
    calls,
    appVersion: '',
    authToken: null as string | null,
    onUnauthorized: null as (() => void) | null,
    onAccountDeleted: null as ((token: string) => Promise<void>) | null,
    userInfoReply: async () => ({}) as Record<string, unknown>,
    setAnonymousId(id: string | null | undefined) {
      calls.push(`setAnonymousId ${id}`);
    },
    async getUserInfo(): Promise<Record<string, unknown>> {
      calls.push('getUserInfo');
      return api.userInfoReply();
    },
    async refreshToken(): Promise<string | null> {
      calls.push('refreshToken');
      return null;
    },
    async logout(): Promise<void> {
      calls.push('logout');
    },
    async deleteAccount(): Promise<void> {
      calls.push('deleteAccount');
    },
    async fetchPushNotificationPreferences() {
      calls.push('fetchPushNotificationPreferences');
      return new PushNotificationPreferences();
    },
    async updatePushNotificationPreferences() {
      calls.push('updatePushNotificationPreferences');
      return new PushNotificationPreferences();
    },
    async fetchUnreadPartnershipInvitation() {
      calls.push('fetchUnreadPartnershipInvitation');
      return null;
    },
    async dismissPartnershipInvitation() {
      calls.push('dismissPartnershipInvitation');
    },
  };
  const journal = new ErasePart('journal');
  const history = new ErasePart('history');
  const sync = new ErasePart('sync');
  const headless = new ErasePart('headless');
  const journalPart: RepostCleanupJournalPart = {
    isOpen: true,
    init: async () => {},
    eraseAppAccount: (id) => journal.run(id),
    abandonUnsent: async () => {},
  };
  const historyPart: RepostDeleteHistoryStorePart = {
    isInitialized: true,
    init: async () => {},
    deleteForAccount: async (id) => {
      await history.run(id);
      return 0;
    },
  };
  const syncPart: CleanupHistorySyncPart = { isOpen: true, init: async () => {}, forgetAccount: (id) => sync.run(id) };
  const headlessPart: HeadlessLoginPart = { clearLoginSession: () => headless.run('login') };
  const locale = testLocale;
  const settings = new LocaleSettings(async () => {
    throw new Error('only English in tests');
  });
  const build = () =>
    new GlobalStore({
      api,
      boxes: () => boxes,
      clock: () => clock,
      random: () => ({ bytes: (n) => new Uint8Array(n).map((_, i) => i * 17), nextInt: () => 0 }),
      deviceInfo: () => ({
        packageInfo: async () => ({
          appName: 'Sorvana',
          packageName: 'app.sorvana',
          version: '1.2.3',
          buildNumber: '7',
        }),
      }),
      localeSettings: () => settings,
      locale: () => locale,
      log,
      userStore: new UserStore({ secureValues, now: () => clock.now(), log }),
      usageTracker: new UsageTracker({
        clock: () => clock,
        locale: () => locale,
      }),
      reviewStore: new ReviewStore({ clock: () => clock }),
      repostScanArchiveStore: new RepostScanArchiveStore({ boxes: () => boxes, clock: () => clock, log }),
      updateChecker: new UpdateChecker({
        channel: () => ({
          name: 'sorvana/app_update',
          invokeMethod: async () => null as never,
          setMethodCallHandler: vi.fn(),
        }),
        clock: () => clock,
        log,
      }),
      headlessLogin: () => headlessPart,
      notificationStore: null,
      pushService: null,
      repostCleanupJournal: journalPart,
      repostDeleteHistoryStore: historyPart,
      createCleanupHistorySync: () => syncPart,
      ...overrides,
    });
  return { boxes, clock, logs, api, journal, history, sync, headless, build, restart: async () => build() };
}

/** Builds and initialises a store over a fresh device. */
export async function startedFixture(overrides: Partial<GlobalStoreDeps> = {}): Promise<Fixture> {
  const f = createFixture(overrides);
  const store = f.build();
  await store.init();
  return {
    ...f,
    store,
    async restart() {
      const next = f.build();
      await next.init();
      return next;
    },
  };
}

/** A completed scan of one TikTok account, made an hour ago. */
export function testArchive(appUserId: string, uniqueId: string): RepostScanArchive {
  return new RepostScanArchive({
    appUserId,
    tiktokUniqueId: uniqueId,
    scannedAt: DateTime.fromMillisecondsSinceEpoch(NOW - 3_600_000, { isUtc: true }),
    stopReason: 'completed',
    scanLimitUsed: 0,
    nextCursor: 0,
    hasMore: false,
    items: [testVideo(`${uniqueId}-1`)],
  });
}

/** A signed-in app account u1 with the TikTok session luna and two saved scans (u1's and u2's). */
export async function signedInWithSession(f: ReturnType<typeof createFixture>): Promise<GlobalStore> {
  const store = f.build();
  await store.init();
  await store.setAppUserInfo(AuthProvider.google, 'u1@example.com', 'U One', 'u1', { token: 'token-u1' });
  store.setLoginInfo(new TikTokUserInfo({ uid: '111', uniqueId: 'luna', loginTimestamp: NOW - 1000 }));
  await store.userStore.flushSessionWrites();
  await store.repostScanArchiveStore.save(testArchive('u1', 'luna'), { durable: true });
  await store.repostScanArchiveStore.save(testArchive('u2', 'other'), { durable: true });
  return store;
}

/** The deletion marker of app account u1 in `app_data`, if any. */
export async function deletedAccountMarker(f: ReturnType<typeof createFixture>): Promise<unknown> {
  const box = await f.boxes.openBox(appDataBoxName);
  return box.get(`${deletedAccountCleanupPrefix}u1`);
}
