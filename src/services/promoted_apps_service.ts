// The maker's other apps for the settings page: a backend list kept in memory
// and in `app_data`, refetched when six hours old, merged with a built-in
// table; only Android entries with a usable link show.
import { Api } from '../api/backend_api';
import { withTimeout } from '../core/async';
import { errorText, FormatException } from '../core/errors';
import type { Translations } from '../i18n/translations';
import type { Box, BoxValue } from '../platform/boxes';
import type { GlobalStore } from '../store/global_store';

export const promotedAppsBoxKey = 'promoted_apps_v1';
const staleAfterMs = 21_600_000;
const fetchTimeoutMs = 8000;
const playStoreHost = 'play.google.com';
const appStoreHosts = ['apps.apple.com', 'itunes.apple.com'];

/**
 * Gives the text back unchanged if it parses as an https URL without a user name or password,
 * otherwise null. A bad link thus costs an entry its link, not its place in the list.
 */
function httpsUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    if (url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '') return null;
    return value;
  } catch {
    return null;
  }
}

export class PromotedAppEntry {
  constructor(
    readonly key: string,
    readonly ios: boolean,
    readonly android: boolean,
    readonly name: string | null = null,
    readonly subtitle: string | null = null,
    readonly iconUrl: string | null = null,
    readonly iosUrl: string | null = null,
    readonly androidUrl: string | null = null,
  ) {}

  /**
   * Reads both backend replies and stored records, so the two follow the same rules. Only a
   * missing or empty key, or a value that is not a plain object, rejects the entry as a whole.
   */
  static fromJson(value: unknown): PromotedAppEntry | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const m = value as Record<string, unknown>;
    if (typeof m.key !== 'string' || m.key === '') return null;
    const name = typeof m.name === 'string' && m.name.trim() !== '' ? m.name : null;
    return new PromotedAppEntry(
      m.key,
      m.ios === true,
      m.android === true,
      name,
      typeof m.subtitle === 'string' ? m.subtitle : null,
      httpsUrl(m.icon_url),
      httpsUrl(m.ios_url),
      httpsUrl(m.android_url),
    );
  }

  toJson(): { [key: string]: BoxValue } {
    const json: { [key: string]: BoxValue } = { key: this.key, ios: this.ios, android: this.android };
    // Without a name, visibleFor takes the app from the built-in table and ignores the entry's
    // links, so these are not written.
    if (this.name === null) return json;
    return {
      ...json,
      name: this.name,
      subtitle: this.subtitle,
      icon_url: this.iconUrl,
      ios_url: this.iosUrl,
      android_url: this.androidUrl,
    };
  }

  /**
   * Compares the stored form. That form leaves out the subtitle of a nameless entry, which is why
   * the subtitle is compared again by itself.
   */
  equals(other: PromotedAppEntry): boolean {
    return JSON.stringify(this.toJson()) === JSON.stringify(other.toJson()) && this.subtitle === other.subtitle;
  }
}

export class PromotedApp {
  constructor(
    readonly key: string,
    readonly name: string,
    readonly iconAsset: string,
    readonly subtitle: (t: Translations) => string,
    readonly appStoreId: string | null = null,
    readonly androidPackage: string | null = null,
    readonly iconUrl: string | null = null,
    readonly iosUrl: string | null = null,
    readonly androidUrl: string | null = null,
  ) {}

  urlFor(): string | null {
    if (this.androidUrl !== null) return this.androidUrl;
    return this.androidPackage === null ? null : playStoreWebUrl(this.androidPackage);
  }

  get playStorePackage(): string | null {
    if (this.androidUrl === null) return this.androidPackage;
    try {
      const url = new URL(this.androidUrl);
      const id = url.searchParams.get('id');
      // Only a Play Store link yields a package; a link to another site gives null here even
      // though urlFor still returns it.
      return url.hostname.toLowerCase() === playStoreHost && id !== null && /^[A-Za-z0-9_.]+$/.test(id) ? id : null;
    } catch {
      return null;
    }
  }

  get inAppStoreProductId(): string | null {
    if (this.iosUrl === null) return this.appStoreId;
    try {
      const url = new URL(this.iosUrl);
      if (!appStoreHosts.includes(url.hostname.toLowerCase())) return null;
      // Searched from the end, so the last matching segment wins. Dropping empty segments lets a
      // trailing slash pass: /us/app/x/id123456/ gives 123456.
      const segments = url.pathname.split('/').filter(Boolean).reverse();
      for (const s of segments) {
        const m = /^id(\d+)$/.exec(s);
        if (m) return m[1] as string;
      }
      return null;
    } catch {
      return null;
    }
  }
}

export function playStoreWebUrl(pkg: string): string {
  const url = new URL(`https://${playStoreHost}/store/apps/details`);
  url.searchParams.set('id', pkg);
  return url.toString();
}

/**
 * An app without an Android package, like the last one, has no link of its own and needs a named
 * backend entry with a link to show.
 */
export const builtInPromotedApps: readonly PromotedApp[] = [
  new PromotedApp('snapsweep', 'SnapSweep', '', (t) => t.promotedAppSubtitle1, '6479101001', 'app.sorvana.snapsweep'),
  new PromotedApp('quietfeed', 'QuietFeed', '', (t) => t.promotedAppSubtitle2, '6479101002', 'app.sorvana.quietfeed'),
  new PromotedApp('clipvault', 'ClipVault', '', (t) => t.promotedAppSubtitle3, '6479101003'),
];

/**
 * Used until a list was stored or fetched. With android false nothing shows, but the first refresh
 * is still compared with these entries.
 */
const defaultEntries: readonly PromotedAppEntry[] = [
  new PromotedAppEntry('snapsweep', true, false),
  new PromotedAppEntry('quietfeed', true, false),
];

export interface PromotedAppsDeps {
  fetch(): Promise<unknown>;
  box(): Box | null;
  clock(): number;
  log(line: string): void;
}

export class PromotedAppsService {
  private readonly deps: PromotedAppsDeps;
  private cached: readonly PromotedAppEntry[] | null = null;
  private inFlight: Promise<boolean> | null = null;

  constructor(deps: Partial<PromotedAppsDeps> & Pick<PromotedAppsDeps, 'box'>) {
    this.deps = {
      fetch: deps.fetch ?? (() => Api.getPromotedApps()),
      box: deps.box,
      clock: deps.clock ?? (() => Date.now()),
      log: deps.log ?? ((line) => console.log(line)),
    };
  }

  /** True when the list changed; a fresh stored copy (under six hours) is kept as it is. */
  refreshIfStale(): Promise<boolean> {
    const stored = this.readStored();
    if (stored && this.deps.clock() - stored.fetchedAt < staleAfterMs) return Promise.resolve(false);
    // Callers that arrive during a refresh share its promise, so one request runs at a time.
    // Clearing the field in finally lets a later call start anew after success or failure alike;
    // the callback runs after the assignment, so it cannot be overwritten by it.
    this.inFlight ??= this.refresh().finally(() => {
      this.inFlight = null;
    });
    return this.inFlight;
  }

  visibleFor(): PromotedApp[] {
    const builtIn = new Map(builtInPromotedApps.map((a) => [a.key, a]));
    const out: PromotedApp[] = [];
    for (const entry of this.currentEntries()) {
      let app: PromotedApp | undefined;
      const known = builtIn.get(entry.key);
      if (entry.name !== null) {
        const own = entry.subtitle;
        // A named entry stands on its own links: the two nulls keep a built-in store id or package
        // from filling in for a missing one. The built-in app with the same key lends only its
        // icon and, if the entry's subtitle is empty, its subtitle.
        app = new PromotedApp(
          entry.key,
          entry.name,
          known?.iconAsset ?? '',
          (t) => (own !== null && own !== '' ? own : known ? known.subtitle(t) : ''),
          null,
          null,
          entry.iconUrl,
          entry.iosUrl,
          entry.androidUrl,
        );
      } else app = known;
      // Duplicates are checked against the apps already accepted, so an entry dropped for lack of
      // a link does not block a later one with the same key.
      if (!app || !entry.android || app.urlFor() === null || out.some((a) => a.key === app.key)) continue;
      out.push(app);
    }
    return out;
  }

  private async refresh(): Promise<boolean> {
    try {
      // The wait is bounded because inFlight stays set until this method ends; a reply that never
      // came would otherwise hold up later refreshes.
      const fetched = await withTimeout(this.fetchFromBackend(), fetchTimeoutMs);
      // Must be read before cached is replaced, or the new list would be compared with itself.
      const previous = this.currentEntries();
      this.cached = Object.freeze([...fetched]);
      const box = this.deps.box();
      // With the box missing or closed the list lives in memory alone. No fetch time is stored
      // then, so the next refreshIfStale fetches again.
      if (box?.isOpen) {
        await box.put(promotedAppsBoxKey, {
          apps: fetched.map((e) => e.toJson()),
          fetched_at_ms: this.deps.clock(),
        });
      }
      // Compared by position, so a new order counts as a change. The length test comes first and
      // guarantees that previous[i] exists.
      return previous.length !== fetched.length || fetched.some((e, i) => !e.equals(previous[i] as PromotedAppEntry));
    } catch (error) {
      this.deps.log(`[PromotedApps] refresh skipped: ${errorText(error)}`);
      return false;
    }
  }

  private async fetchFromBackend(): Promise<PromotedAppEntry[]> {
    const reply = (await this.deps.fetch()) as Record<string, unknown> | null;
    const apps = reply?.apps;
    if (!Array.isArray(apps)) throw new FormatException('apps is not a list');
    // Unreadable entries are dropped one by one. An empty list is a valid answer and clears the
    // shown apps.
    return apps.map((a) => PromotedAppEntry.fromJson(a)).filter((e): e is PromotedAppEntry => e !== null);
  }

  private currentEntries(): readonly PromotedAppEntry[] {
    // Settled on first use from the stored record or the defaults; after that, only a refresh
    // replaces the list.
    this.cached ??= this.readStored()?.apps ?? defaultEntries;
    return this.cached;
  }

  private readStored(): { apps: PromotedAppEntry[]; fetchedAt: number } | null {
    try {
      const box = this.deps.box();
      const value = box?.isOpen ? box.get(promotedAppsBoxKey) : undefined;
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
      const { apps, fetched_at_ms: at } = value as Record<string, unknown>;
      if (!Array.isArray(apps) || typeof at !== 'number' || !Number.isSafeInteger(at)) return null;
      // A safe integer can still lie outside the range of Date, which ends at 8.64e15 ms: 9e15
      // passes the test above but gives an invalid date, and the record is then treated as absent.
      if (Number.isNaN(new Date(at).getTime())) return null;
      const entries = apps.map((a) => PromotedAppEntry.fromJson(a)).filter((e): e is PromotedAppEntry => e !== null);
      return { apps: entries, fetchedAt: at };
    } catch {
      return null;
    }
  }
}

let shared: PromotedAppsService | null = null;

/** The process's one service over the store's `app_data` box. */
export function promotedAppsServiceFor(store: GlobalStore): PromotedAppsService {
  // The first store passed in is the one the service keeps; later arguments have no effect.
  shared ??= new PromotedAppsService({ box: () => store.appDataBox });
  return shared;
}

export class PromotedAppAnalytics {
  private constructor() {}

  /**
   * Reporting must not disturb the click itself, so a failed report is logged and the promise
   * still resolves.
   */
  static async logClicked(
    store: Pick<GlobalStore, 'isGuestMode' | 'userInfo' | 'appUserId'>,
    appKey: string,
    destination: 'play_store' | 'browser',
    position: number,
    report: typeof Api.monitorUserBehavior = (...a) => Api.monitorUserBehavior(...a),
    log: (line: string) => void = (line) => console.log(line),
  ): Promise<void> {
    if (store.isGuestMode) return;
    try {
      // The fallback uses ||, so an empty user id is also sent as 'unknown'.
      await report(
        store.userInfo?.uniqueId || 'unknown',
        'promoted_app_clicked',
        { app_key: appKey, destination, position },
        { appUserId: store.appUserId },
      );
    } catch (error) {
      log(`Failed to report promoted_app_clicked: ${errorText(error)}`);
    }
  }
}
