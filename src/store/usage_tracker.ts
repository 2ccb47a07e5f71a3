// Removed reposts of the current local day and in total. Not persisted: the
// total comes back from the backend with every user-status sync, and the
// removals this device counted that the backend has not acknowledged yet are
// added to it, so a sync never takes back a removal the backend has not heard of.
import { ChangeNotifier } from '../core/change_notifier';
import type { Clock } from '../platform/clock';
import type { LocaleInfo } from '../platform/locale';
import { platform } from '../platform/platform';

export interface UsageTrackerDeps {
  clock?: () => Clock;
  locale?: () => LocaleInfo;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local calendar date of an instant as "YYYY-MM-DD", for a zone offset in minutes. */
export function localDateString(ms: number, offsetMinutes: number): string {
  const local = new Date(ms + offsetMinutes * 60_000);
  return `${local.getUTCFullYear()}-${pad2(local.getUTCMonth() + 1)}-${pad2(local.getUTCDate())}`;
}

export class UsageTracker extends ChangeNotifier {
  todayDeletedCount = 0;
  totalDeletedCount = 0;
  lastCountedDate = '';
  /** The backend's total as last synced, with the acknowledgements counted since. */
  private serverTotal = 0;
  /** Removals counted here whose delete log the backend has not acknowledged. */
  private unreported = 0;
  private readonly clock: () => Clock;
  private readonly locale: () => LocaleInfo;

  constructor(deps: UsageTrackerDeps = {}) {
    super();
    this.clock = deps.clock ?? (() => platform().clock);
    this.locale = deps.locale ?? (() => platform().locale);
  }

  async init(): Promise<void> {
    this.lastCountedDate = this._getTodayDateString();
    this.todayDeletedCount = 0;
  }

  async incrementDeleteCount(): Promise<void> {
    const today = this._getTodayDateString();
    if (this.lastCountedDate !== today) {
      this.lastCountedDate = today;
      this.todayDeletedCount = 0;
    }
    this.todayDeletedCount++;
    this.unreported++;
    this.totalDeletedCount = this.serverTotal + this.unreported;
    this.notifyListeners();
  }

  /**
   * The backend acknowledged the delete logs of `count` removals. Those counted
   * here move into the backend's total; the number that were not (removals of
   * an earlier run of the app) is returned: only a new sync can count them.
   */
  deletionsReported(count: number): number {
    const n = Math.max(0, Math.trunc(count));
    const counted = Math.min(this.unreported, n);
    this.unreported -= counted;
    this.serverTotal += counted;
    this.totalDeletedCount = this.serverTotal + this.unreported;
    return n - counted;
  }

  /** The backend's total wins, also when it is smaller than the local count; unacknowledged removals go on top. */
  updateTotalFromServer(total: number): void {
    this.serverTotal = total;
    this.totalDeletedCount = this.serverTotal + this.unreported;
    this.notifyListeners();
  }

  clear(): void {
    this.todayDeletedCount = 0;
    this.totalDeletedCount = 0;
    this.serverTotal = 0;
    this.unreported = 0;
    this.lastCountedDate = '';
    this.notifyListeners();
  }

  _getTodayDateString(): string {
    const now = this.clock().now();
    return localDateString(now, this.locale().timeZoneOffsetMinutes(now));
  }
}
