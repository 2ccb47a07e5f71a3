// Removed reposts of the current local day and in total. Not persisted: the
// total comes back from the backend with every user-status sync.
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
    this.totalDeletedCount++;
    this.notifyListeners();
  }

  /** The backend's total wins, also when it is smaller than the local count. */
  updateTotalFromServer(total: number): void {
    this.totalDeletedCount = total;
    this.notifyListeners();
  }

  clear(): void {
    this.todayDeletedCount = 0;
    this.totalDeletedCount = 0;
    this.lastCountedDate = '';
    this.notifyListeners();
  }

  _getTodayDateString(): string {
    const now = this.clock().now();
    return localDateString(now, this.locale().timeZoneOffsetMinutes(now));
  }
}
